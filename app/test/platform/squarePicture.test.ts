/*
 * Checks the path from a chosen picture to a 512-pixel square JPEG. The arithmetic is tested
 * directly, through `squareCropOf` for the centred square and `squareOfArea` for the one framed in
 * the web cropper. `takeSquarePicture` runs against fake platform tools, where choosing comes
 * first, then framing, then cropping. A null from either of the first two steps ends the run with
 * null, while failures reject.
 */
import { describe, expect, it, jest } from '@jest/globals'

import { squareOfArea } from '@/Platform/squareCrop.web'
import { squareCropOf, takeSquarePicture, type PictureTools } from '@/Platform/squarePicture'

describe('the centred square of a picture', () => {
  // The shorter side becomes the square's edge and the spare length is halved: 4000 by 3000 leaves
  // 1000, so the crop starts at x 500. For 801 by 600 the spare 201 halves to 100.5, which is
  // taken down to 100.
  it.each([
    ['landscape', 4000, 3000, { originX: 500, originY: 0, width: 3000, height: 3000 }],
    ['portrait', 1080, 1920, { originX: 0, originY: 420, width: 1080, height: 1080 }],
    ['already square', 512, 512, { originX: 0, originY: 0, width: 512, height: 512 }],
    // An odd margin cannot split evenly; the crop stays inside the picture.
    ['odd margin', 801, 600, { originX: 100, originY: 0, width: 600, height: 600 }],
  ])('%s', (_case, width, height, rect) => {
    expect(squareCropOf(width, height)).toEqual(rect)
  })
})

describe('taking a square picture', () => {
  // Builds fresh mocks for each test, so call counts never carry over. By default `frame` answers
  // the centred square, as if the user accepted it unchanged; a test overrides it for one call to
  // frame something else or cancel.
  function tools(chosen: Awaited<ReturnType<PictureTools['choose']>>) {
    return {
      choose: jest.fn<PictureTools['choose']>(async () => chosen),
      frame: jest.fn<PictureTools['frame']>(async ({ width, height }) => squareCropOf(width, height)),
      cropAndScale: jest.fn<PictureTools['cropAndScale']>(async () => ({ uri: 'file:///cache/square-1.jpg' })),
    }
  }

  it('crops the centred square, scales it to 512 and hands back a JPEG path', async () => {
    const platform = tools({ uri: 'file:///dcim/photo.heic', width: 3024, height: 4032 })
    expect(await takeSquarePicture('camera', platform)).toEqual({
      path: 'file:///cache/square-1.jpg',
      mime: 'image/jpeg',
    })
    expect(platform.choose).toHaveBeenCalledWith('camera')
    // The height exceeds the width by 1008, and half of that gives the origin of 504.
    expect(platform.cropAndScale).toHaveBeenCalledWith(
      'file:///dcim/photo.heic',
      { originX: 0, originY: 504, width: 3024, height: 3024 },
      512,
    )
  })

  it('crops the square the user framed, not the centred one', async () => {
    const platform = tools({ uri: 'blob:http://localhost/tall', width: 400, height: 800 })
    // The centred square of this picture would start at y 200, so an origin of 0 can only come
    // from the user's framing.
    platform.frame.mockResolvedValueOnce({ originX: 0, originY: 0, width: 400, height: 400 })
    await takeSquarePicture('library', platform)
    expect(platform.cropAndScale).toHaveBeenCalledWith(
      'blob:http://localhost/tall',
      { originX: 0, originY: 0, width: 400, height: 400 },
      512,
    )
  })

  it('answers null and crops nothing when the user cancels the crop step', async () => {
    const platform = tools({ uri: 'blob:http://localhost/tall', width: 400, height: 800 })
    platform.frame.mockResolvedValueOnce(null)
    expect(await takeSquarePicture('library', platform)).toBeNull()
    expect(platform.cropAndScale).not.toHaveBeenCalled()
  })

  it('answers null and crops nothing when the user cancels', async () => {
    const platform = tools(null)
    expect(await takeSquarePicture('library', platform)).toBeNull()
    expect(platform.cropAndScale).not.toHaveBeenCalled()
  })

  it('rejects a file the platform could not read as a picture, and crops nothing', async () => {
    // Zero width and height are how the chooser's answer shows here that nothing could be decoded.
    const platform = tools({ uri: 'data:image/png;base64,bm90IGEgcGljdHVyZQ==', width: 0, height: 0 })
    await expect(takeSquarePicture('library', platform)).rejects.toThrow('Not a picture')
    expect(platform.cropAndScale).not.toHaveBeenCalled()
  })

  it('rejects when the platform fails, so the caller can say so', async () => {
    const platform = tools(null)
    platform.choose.mockRejectedValueOnce(new Error('No permission to use the camera'))
    await expect(takeSquarePicture('camera', platform)).rejects.toThrow('No permission')
  })
})

describe('the square framed in the crop step', () => {
  const picture = { uri: 'blob:x', width: 400, height: 800 }
  // In the last row x -3 becomes 0 and the edge 401 shrinks to the picture's width of 400. The
  // origin y 401 then moves up to 400, since 400 plus 400 just reaches the height of 800.
  it.each([
    ['as framed', { x: 0, y: 120, width: 400, height: 400 }, { originX: 0, originY: 120, width: 400, height: 400 }],
    // The cropper reports fractions of pixels, and may reach a pixel past the picture's edge.
    [
      'rounded',
      { x: 10.4, y: 99.6, width: 250.2, height: 250.2 },
      { originX: 10, originY: 100, width: 250, height: 250 },
    ],
    ['kept inside', { x: -3, y: 401, width: 401, height: 401 }, { originX: 0, originY: 400, width: 400, height: 400 }],
  ])('%s', (_case, area, rect) => {
    expect(squareOfArea(area, picture)).toEqual(rect)
  })
})
