import { ImageManipulator, SaveFormat } from 'expo-image-manipulator'
import * as ImagePicker from 'expo-image-picker'

import { frameSquare } from './squareCrop'
import type { ChosenPicture, CropRect, FrameSquare } from './squareCrop.types'
import type { PickedPicture } from './uploadForm.types'

/** Where a picture comes from: the camera, or the device's gallery. */
export type PictureSource = 'camera' | 'library'

/** The side, in pixels, of every picture the app uploads. */
export const PICTURE_SIDE = 512

export { squareCropOf, type CropRect } from './squareCrop.types'

/** What the piece needs of the platform; the real picker and manipulator unless a test says otherwise. */
export type PictureTools = {
  /** Opens the camera or the gallery; answers the chosen picture, or null when the user cancelled. */
  choose: (source: PictureSource) => Promise<ChosenPicture | null>
  /** The square of the picture to keep: the user's own crop on the web, the centred one on phones. */
  frame: FrameSquare
  /** Crops the rectangle out of the picture, scales it to `side` square and saves it as JPEG. */
  cropAndScale: (uri: string, rect: CropRect, side: number) => Promise<{ uri: string }>
}

async function choose(source: PictureSource) {
  const permission =
    source === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync()
  if (!permission.granted) throw new Error(`No permission to use the ${source}`)
  const options: ImagePicker.ImagePickerOptions = {
    mediaTypes: ['images'],
    // The platform's own crop step where it has one (phones); the square is enforced below anyway.
    allowsEditing: true,
    aspect: [1, 1],
    quality: 1,
  }
  const result =
    source === 'camera'
      ? await ImagePicker.launchCameraAsync(options)
      : await ImagePicker.launchImageLibraryAsync(options)
  const asset = result.canceled ? undefined : result.assets?.[0]
  return asset ? { uri: asset.uri, width: asset.width, height: asset.height } : null
}

async function cropAndScale(uri: string, rect: CropRect, side: number) {
  const image = await ImageManipulator.manipulate(uri).crop(rect).resize({ width: side, height: side }).renderAsync()
  return image.saveAsync({ format: SaveFormat.JPEG, compress: 0.9 })
}

const platformTools: PictureTools = { choose, frame: frameSquare, cropAndScale }

/**
 * Takes or picks a picture and makes it a 512 x 512 JPEG of the square the user keeps (chosen in a
 * crop step on the web; on phones the picker's own). Answers null when the user cancelled, in the
 * picker or the crop step; rejects when the platform fails (no permission, say).
 */
export async function takeSquarePicture(
  source: PictureSource,
  tools: PictureTools = platformTools,
): Promise<PickedPicture | null> {
  const chosen = await tools.choose(source)
  if (!chosen) return null
  // A file the platform could not read as a picture (a text file named .png) has no size.
  if (!(chosen.width > 0 && chosen.height > 0)) throw new Error('Not a picture')
  const rect = await tools.frame(chosen)
  if (!rect) return null
  const square = await tools.cropAndScale(chosen.uri, rect, PICTURE_SIDE)
  return { path: square.uri, mime: 'image/jpeg' }
}
