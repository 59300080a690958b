/*
 * Checks that photos are recognised by their leading bytes alone and that stripping removes
 * metadata without harming the picture. The photo builders give small files, with EXIF on request,
 * which go through stripPhotoMetadata; the results are then searched as raw bytes, so a leftover
 * shows wherever it sits.
 */
import { describe, expect, it } from 'vitest';
import { contains, GPS_LATITUDE, jpegBytes, pngBytes, webpBytes } from '../test/photos';
import { sniffPhotoType, stripPhotoMetadata, type PhotoType } from './images';

/**
 * Gives character codes, which equal the file's bytes as long as the text is ASCII.
 */
const text = (value: string) => [...value].map((char) => char.charCodeAt(0));

describe('photos by their leading bytes', () => {
  it.each([
    ['a JPEG', jpegBytes(), 'image/jpeg'],
    ['a PNG', pngBytes(), 'image/png'],
    ['a WebP', webpBytes(), 'image/webp'],
    [
      'an SVG',
      new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      null,
    ],
    ['HTML', new TextEncoder().encode('<!doctype html><script>alert(1)</script>'), null],
    ['a GIF', new TextEncoder().encode('GIF89a....'), null],
    ['a RIFF that is not WebP', new Uint8Array([...text('RIFF'), 4, 0, 0, 0, ...text('WAVEfmt ')]), null],
    ['nothing', new Uint8Array(), null],
  ])('%s', (_name, bytes, type) => {
    // The WAVE case is exactly 16 bytes long, so it passes the length check and is turned down
    // only by the name at byte 8.
    expect(sniffPhotoType(bytes)).toBe(type);
  });
});

describe('metadata stripped from a stored photo', () => {
  it.each([
    ['image/jpeg', jpegBytes],
    ['image/png', pngBytes],
    ['image/webp', webpBytes],
  ] as [PhotoType, typeof jpegBytes][])('%s loses its EXIF and comments and keeps its picture data', (type, make) => {
    const stripped = stripPhotoMetadata(make({ exif: true }), type)!;
    // Proves the GPS bytes were there to begin with; without this the next check could pass on a
    // photo that never had any.
    expect(contains(make({ exif: true }), GPS_LATITUDE)).toBe(true);
    expect(contains(stripped, GPS_LATITUDE)).toBe(false);
    expect(contains(stripped, text('Exif'))).toBe(false);
    expect(contains(stripped, text('taken at home'))).toBe(false);
    expect(sniffPhotoType(stripped)).toBe(type);
    // The same photo without metadata comes out unchanged but for its comment.
    expect(stripPhotoMetadata(stripped, type)).toEqual(stripped);
  });

  it('a JPEG keeps its scan data with stuffed bytes and restarts, and loses what follows its end', () => {
    const jpeg = jpegBytes();
    // The trailer ends in a second start-of-image marker, but stripJpeg returns at the first end
    // marker and copies nothing after it.
    const withTrailer = new Uint8Array([...jpeg, ...text('trailer'), 0xff, 0xd8]);
    const stripped = stripPhotoMetadata(withTrailer, 'image/jpeg')!;
    // scanEnd must step over ff 00 (a stuffed byte) and ff d0 (a restart) and stop at ff d9.
    expect(contains(stripped, [0x12, 0xff, 0x00, 0x34, 0xff, 0xd0, 0x56, 0xff, 0xd9])).toBe(true);
    expect(stripped.at(-2)).toBe(0xff);
    expect(stripped.at(-1)).toBe(0xd9);
  });

  it('a WebP loses the EXIF flag and its RIFF size stays right', () => {
    const stripped = stripPhotoMetadata(webpBytes({ exif: true }), 'image/webp')!;
    // Reading from offset 0 of the buffer is right because stripWebp returns an array it allocated
    // itself.
    const view = new DataView(stripped.buffer);
    // The RIFF size leaves out the first 8 bytes: the file is 12 + body long and the field holds 4
    // + body.
    expect(view.getUint32(4, true)).toBe(stripped.length - 8);
    // Byte 20 holds the VP8X flags: 12 bytes of file header, then 8 of chunk header.
    expect(stripped[20]! & 0x08).toBe(0);
  });

  it.each([
    ['a JPEG cut short', jpegBytes().subarray(0, 30), 'image/jpeg'],
    ['a JPEG start marker alone', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG with a chunk longer than the file', pngBytes().subarray(0, 20), 'image/png'],
    ['a WebP with a chunk longer than the file', webpBytes().subarray(0, 24), 'image/webp'],
  ] as [string, Uint8Array, PhotoType][])('%s cannot be read', (_name, bytes, type) => {
    // For the lone start marker, the segment at offset 2 needs its length by byte 6 but the file
    // has 4, so Malformed is thrown and turned into null.
    expect(stripPhotoMetadata(bytes, type)).toBeNull();
  });
});
