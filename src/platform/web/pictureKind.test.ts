/*
 * Checks that a picture's format is read from its leading bytes, and that anything unknown or too
 * short gives null.
 */
import { describe, expect, it } from 'vitest'
import { pictureKindOf, pictureKindOfBytes } from './pictureKind'

const text = (s: string) => [...s].map((c) => c.charCodeAt(0))

describe('telling a picture by its first bytes', () => {
  // In the RIFF rows, 1 to 4 fill offsets 4 to 7, which the WebP signature skips; the word at
  // offset 8 alone separates picture from sound.
  it.each([
    ['PNG', [0x89, ...text('PNG'), 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe1], 'jpeg'],
    ['GIF87a', text('GIF87a'), 'gif'],
    ['GIF89a', text('GIF89a'), 'gif'],
    ['WebP', [...text('RIFF'), 1, 2, 3, 4, ...text('WEBP')], 'webp'],
    ['a RIFF sound', [...text('RIFF'), 1, 2, 3, 4, ...text('WAVE')], null],
    ['an SVG', text('<svg xmlns="'), null],
    ['a PNG cut after two bytes', [0x89, 0x50], null],
    ['nothing', [], null],
  ])('%s', (_name, bytes, kind) => {
    expect(pictureKindOfBytes(new Uint8Array(bytes))).toBe(kind)
  })

  it('goes by the bytes, not by the declared type', async () => {
    // Both blobs carry a false type, so trusting it would give `png` and `jpeg`.
    const jpegCalledPng = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 0])], { type: 'image/png' })
    const htmlCalledJpeg = new Blob(['<html>'], { type: 'image/jpeg' })
    expect([await pictureKindOf(jpegCalledPng), await pictureKindOf(htmlCalledJpeg)]).toEqual(['jpeg', null])
  })
})
