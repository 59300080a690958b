// Small photo files for tests: the structure of each type with a few bytes
// of picture data, and a GPS EXIF block as phones write it.

const text = (value: string) => [...value].map((char) => char.charCodeAt(0));
const be16 = (value: number) => [value >> 8, value & 0xff];
const be32 = (value: number) => [value >>> 24, (value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
const le16 = (value: number) => [value & 0xff, value >> 8];
const le32 = (value: number) => [value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, value >>> 24];

function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, ...be16(body.length + 2), ...body];
}

/** The latitude 52° 31' 12" as the EXIF block stores it: three rationals. */
export const GPS_LATITUDE = [...le32(52), ...le32(1), ...le32(31), ...le32(1), ...le32(12), ...le32(1)];

/** An APP1 EXIF block (little-endian TIFF) whose GPS directory holds a latitude. */
export function gpsExifBlock(): number[] {
  // TIFF header, then IFD0 at 8 with one entry (GPSInfo → 26), then the GPS IFD at 26 with two entries.
  const ifd0 = [...le16(1), ...le16(0x8825), ...le16(4), ...le32(1), ...le32(26), ...le32(0)];
  const gpsIfd = [
    ...le16(2),
    ...[...le16(1), ...le16(2), ...le32(2), ...text('N'), 0, 0, 0],
    ...[...le16(2), ...le16(5), ...le32(3), ...le32(56)],
    ...le32(0),
  ];
  const tiff = [...text('II'), ...le16(42), ...le32(8), ...ifd0, ...gpsIfd, ...GPS_LATITUDE];
  return segment(0xe1, [...text('Exif'), 0, 0, ...tiff]);
}

/** A JPEG's segments around a few bytes of scan data. */
export function jpegBytes(options: { exif?: boolean } = {}): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [...text('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...(options.exif ? gpsExifBlock() : []),
    ...segment(0xfe, text('taken at home')),
    ...segment(0xdb, [0, ...new Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
    ...segment(0xda, [1, 1, 0, 0, 0x3f, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
  ]);
}

/** A real JPEG (a camera's encoder) with the GPS block put in after its start marker. */
export function withGpsExif(jpeg: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array([...jpeg.subarray(0, 2), ...gpsExifBlock(), ...jpeg.subarray(2)]);
}

function pngChunk(type: string, data: number[]): number[] {
  return [...be32(data.length), ...text(type), ...data, 0, 0, 0, 0];
}

export function pngBytes(options: { exif?: boolean } = {}): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    0x89,
    0x50,
    0x4e,
    0x47,
    0x0d,
    0x0a,
    0x1a,
    0x0a,
    ...pngChunk('IHDR', [...be32(1), ...be32(1), 8, 2, 0, 0, 0]),
    ...(options.exif ? pngChunk('eXIf', gpsExifBlock().slice(10)) : []),
    ...pngChunk('tEXt', [...text('Comment'), 0, ...text('taken at home')]),
    ...pngChunk('IDAT', [1, 2, 3]),
    ...pngChunk('IEND', []),
  ]);
}

function riffChunk(type: string, data: number[]): number[] {
  return [...text(type), ...le32(data.length), ...data, ...(data.length % 2 ? [0] : [])];
}

export function webpBytes(options: { exif?: boolean } = {}): Uint8Array<ArrayBuffer> {
  const flags = options.exif ? 0x08 : 0;
  const body = [
    ...text('WEBP'),
    ...riffChunk('VP8X', [flags, 0, 0, 0, 0, 0, 0, 0, 0, 0]),
    ...riffChunk('VP8L', [0x2f, 0, 0, 0, 0]),
    ...(options.exif ? riffChunk('EXIF', gpsExifBlock().slice(10)) : []),
  ];
  return new Uint8Array([...text('RIFF'), ...le32(body.length), ...body]);
}

/** Whether `bytes` holds `part` anywhere. */
export function contains(bytes: Uint8Array, part: readonly number[]): boolean {
  outer: for (let i = 0; i + part.length <= bytes.length; i++) {
    for (let j = 0; j < part.length; j++) if (bytes[i + j] !== part[j]) continue outer;
    return true;
  }
  return false;
}

/** A few bytes that any photo test can upload: a JPEG without metadata. */
export function photoBlob(): Blob {
  return new Blob([jpegBytes()], { type: 'image/jpeg' });
}
