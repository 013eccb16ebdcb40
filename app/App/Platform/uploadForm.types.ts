/** A picture from the image picker or camera. */
export interface PickedPicture {
  path: string
  mime: string
}

export type BuildUploadForm = (picture: PickedPicture) => Promise<FormData>

/** The file name of a picked picture: the text after the last "/". */
export function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash === -1 ? path : path.slice(slash + 1)
}
