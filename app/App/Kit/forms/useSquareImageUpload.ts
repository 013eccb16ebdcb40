import type { FileRecord } from '@plumora/contract'
import { useCallback } from 'react'

import type { PayloadRequestType } from '@/Core/requestAction'
import { failureReason } from '@/Kit/list/failureReason'
import { useScreenServices } from '@/Kit/list/screenServices'
import { takeSquarePicture, type PictureSource, type PictureTools } from '@/Platform/squarePicture'
import type { PickedPicture } from '@/Platform/uploadForm.types'

/** How one pick and upload ended. */
export type SquareUploadOutcome =
  | { kind: 'uploaded'; file: FileRecord }
  | { kind: 'cancelled' }
  | { kind: 'pickFailed' }
  /** The picture that was picked and cropped, but did not reach the service. */
  /** `reason`: why, in words, when there is more to say (a picture the service refused, no connection). */
  | { kind: 'uploadFailed'; picture: PickedPicture; reason?: string }

export type SquareUploadOptions = {
  /** Leaves the loader up after a successful upload, for a caller that sends more under it. */
  keepsLoader?: boolean
  /** Stands in for the platform's picker (tests). */
  tools?: PictureTools
}

/** The upload request type ("SAGA_ACTIONS/UPLOAD_FILE"). */
export type UploadRequestType = Extract<PayloadRequestType, `${string}/UPLOAD_FILE`>

const fileOf = (body: unknown): FileRecord | undefined => {
  const data = (body as { data?: Partial<FileRecord> } | null | undefined)?.data
  return data && typeof data._id === 'string' && data._id ? (data as FileRecord) : undefined
}

/**
 * Takes or picks a picture, crops it to a 512 x 512 square and uploads it under the loader, as the
 * request action `uploadType` ("SAGA_ACTIONS/UPLOAD_FILE"). Answers how it ended; each caller
 * shows its own words. An upload superseded by a newer one never answers, as every request.
 */
export function useSquareImageUpload(uploadType: UploadRequestType) {
  const services = useScreenServices()
  return useCallback(
    async (source: PictureSource, options: SquareUploadOptions = {}): Promise<SquareUploadOutcome> => {
      let picture
      try {
        picture = await takeSquarePicture(source, options.tools)
      } catch {
        return { kind: 'pickFailed' }
      }
      if (!picture) return { kind: 'cancelled' }
      services.showLoader()
      return new Promise<SquareUploadOutcome>((resolve) =>
        services.send({
          type: uploadType,
          payload: picture,
          onSuccess: (body) => {
            const file = fileOf(body)
            if (!file || !options.keepsLoader) services.hideLoader()
            resolve(file ? { kind: 'uploaded', file } : { kind: 'uploadFailed', picture })
          },
          onError: (failure) => {
            services.hideLoader()
            resolve({ kind: 'uploadFailed', picture, reason: failureReason(failure) })
          },
        }),
      )
    },
    [services, uploadType],
  )
}
