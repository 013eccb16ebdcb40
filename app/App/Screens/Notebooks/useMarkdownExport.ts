/*
 * Sends one export request for a notebook and shows its progress and outcome through the services
 * passed in.
 */
import type { Notebook } from '@plumora/contract'
import { useCallback } from 'react'

import { Config } from '@/Core/Config'
import { failureReason } from '@/Kit/list/failureReason'
import type { ScreenServices } from '@/Kit/list/screenServices'

const { NOTEBOOKS } = Config.SAGA_ACTIONS

/** "Export as Markdown" of a notebook: its notes as a zip of Markdown files, under the loader. */
export function useMarkdownExport(services: ScreenServices) {
  // The callback is renewed only when `services` changes, so callers should pass a memoized object
  // to keep it stable.
  return useCallback(
    (notebook: Pick<Notebook, '_id' | 'title'>) => {
      services.showLoader('Exporting notes...')
      // Both outcomes hide the loader before their toast, so each path must keep its own hide
      // call.
      services.send({
        type: NOTEBOOKS.EXPORT_MARKDOWN,
        payload: { _id: notebook._id, title: notebook.title },
        onSuccess: (body) => {
          services.hideLoader()
          services.toast('success', `Notes saved as ${body.data.fileName}`)
        },
        onError: (failure) => {
          services.hideLoader()
          services.toast('error', 'Export failed, please try again', failureReason(failure))
        },
      })
    },
    [services],
  )
}
