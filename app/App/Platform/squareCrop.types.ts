/** A rectangle of a picture, in its own pixels. */
export type CropRect = { originX: number; originY: number; width: number; height: number }

/** A picture as the picker answers it. */
export type ChosenPicture = { uri: string; width: number; height: number }

/** Lets the user choose the square of the picture to keep; null when they cancel. */
export type FrameSquare = (picture: ChosenPicture) => Promise<CropRect | null>

/** The largest centred square of a picture (whole pixels). */
export function squareCropOf(width: number, height: number): CropRect {
  const side = Math.floor(Math.min(width, height))
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  }
}
