/*
 * Checks how a picked picture's path and MIME type become the uri, name and type of an upload
 * part. The operating system is passed as an argument, so one run covers both the Android and the
 * iOS form.
 */
import { describe, expect, it } from '@jest/globals'

import { uploadPartOf } from '@/Platform/uploadForm.native'
import { fileNameOf } from '@/Platform/uploadForm.types'

describe('the upload part of a picked picture', () => {
  it.each([
    [
      'android keeps the path',
      'android',
      'file:///data/cache/crop-1.jpg',
      'file:///data/cache/crop-1.jpg',
      'crop-1.jpg',
    ],
    ['ios drops the first "file://"', 'ios', 'file:///var/mobile/tmp/a.png', '/var/mobile/tmp/a.png', 'a.png'],
    ['a path without "/" is its own name', 'ios', 'picture.heic', 'picture.heic', 'picture.heic'],
  ])('%s', (_name, os, path, uri, name) => {
    // The type is the given mime, not one worked out from the extension: the .png and .heic rows
    // expect image/jpeg too.
    expect(uploadPartOf({ path, mime: 'image/jpeg' }, os)).toEqual({ uri, name, type: 'image/jpeg' })
  })

  it('names a file by the text after its last "/"', () => {
    expect(fileNameOf('a/b/c.webp')).toBe('c.webp')
  })
})
