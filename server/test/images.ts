/** The smallest real pictures: enough bytes for their type to be judged from the content. */
export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
export const GIF_BYTES = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')
export const JPEG_BYTES = Buffer.concat([
  Buffer.from([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00,
    0x00,
  ]),
  Buffer.alloc(64),
  Buffer.from([0xff, 0xd9]),
])

const BOUNDARY = '----plumora-test-boundary'

/** An inject() request for "upload-file": one part "file" (or `field`), signed in with `headers`. */
export function uploadRequest(
  headers: Record<string, string>,
  bytes: Buffer,
  filename: string,
  options: { type?: string; field?: string } = {},
) {
  const form = uploadForm(bytes, filename, options)
  return {
    method: 'POST' as const,
    url: '/api/v1/upload-file',
    headers: { ...headers, ...form.headers },
    payload: form.payload,
  }
}

/** A multipart body with one part named as given ("file" by default). */
export function uploadForm(bytes: Buffer, filename: string, options: { type?: string; field?: string } = {}) {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${options.field ?? 'file'}"; filename="${filename}"\r\nContent-Type: ${options.type ?? 'image/png'}\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  }
}
