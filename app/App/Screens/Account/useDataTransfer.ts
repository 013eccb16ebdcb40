/*
 * Runs the export and import of the user's data through the screen services. Requests report
 * through callbacks and aren't awaited, so the promise of importData settles once the request is
 * handed over, not when the import is done. Both callbacks take the loader down before the toast.
 */
import { useCallback } from 'react'

import { Config } from '@/Core/Config'
import type { ScreenServices } from '@/Kit/list/screenServices'
import { pickExportFile } from '@/Platform/exportFilePicker'

import { importSummaryText, transferFailureText } from './dataTransfer'

const { USER } = Config.SAGA_ACTIONS

/** "Export my data" and "Import": each under the loader, then a toast saying how it ended. */
export function useDataTransfer(services: ScreenServices) {
  const exportData = useCallback(() => {
    services.showLoader('Exporting your data...')
    services.send({
      type: USER.EXPORT_DATA,
      payload: {},
      onSuccess: (body) => {
        services.hideLoader()
        services.toast('success', `Your data is saved as ${body.data.fileName}`)
      },
      onError: (failure) => {
        services.hideLoader()
        services.toast('error', transferFailureText(failure, 'Export failed, please try again'))
      },
    })
  }, [services])

  const importData = useCallback(async () => {
    // The loader waits until a file is chosen, so it doesn't show during the picking. A picker
    // error gives a toast, while a pick that yields no file ends quietly with nothing sent.
    let file
    try {
      file = await pickExportFile()
    } catch {
      return services.toast('error', 'The file could not be opened')
    }
    if (!file) return
    services.showLoader('Importing your data...')
    services.send({
      type: USER.IMPORT_DATA,
      payload: file,
      onSuccess: (body) => {
        services.hideLoader()
        services.toast('success', importSummaryText(body.data))
      },
      onError: (failure) => {
        services.hideLoader()
        services.toast('error', transferFailureText(failure, 'Import failed, please try again'))
      },
    })
  }, [services])

  return { exportData, importData }
}
