import { fileNameOfDisposition, type SaveDownload } from './download.types'

/** How long the downloaded bytes stay addressable after the browser was handed them. */
const KEEP_URL_MS = 60_000

/** The browser's own download: the bytes fetched with the session, then saved through a link. */
export const saveDownload: SaveDownload = async ({ url, headers, fileName }) => {
  const response = await fetch(url, { headers })
  if (!response.ok) return { isSaved: false, status: response.status, body: await response.json().catch(() => null) }
  const blob = await response.blob()
  const name = fileNameOfDisposition(response.headers.get('content-disposition')) ?? fileName
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), KEEP_URL_MS)
  return { isSaved: true, fileName: name }
}
