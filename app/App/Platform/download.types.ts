/** A file the service sends for the user to keep: an export. */
export type DownloadRequest = {
  url: string
  headers: Record<string, string>
  /** The name to keep it under when the answer names none. */
  fileName: string
  mime: string
}

/** Saved under `fileName`, or the service's answer when it was not a success. */
export type DownloadOutcome = { isSaved: true; fileName: string } | { isSaved: false; status: number; body: unknown }

/** Fetches the file and hands it to the user (a download, or the phone's share sheet); throws when no answer came. */
export type SaveDownload = (request: DownloadRequest) => Promise<DownloadOutcome>

/** The file name of a Content-Disposition header: its UTF-8 `filename*`, else its `filename`. */
export function fileNameOfDisposition(header: string | null | undefined): string | null {
  if (!header) return null
  const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(header)?.[1]
  if (encoded) {
    try {
      return decodeURIComponent(encoded.trim())
    } catch {
      // A malformed escape: the plain name below still serves.
    }
  }
  return /filename\s*=\s*"([^"]*)"/i.exec(header)?.[1] ?? null
}
