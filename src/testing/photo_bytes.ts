// Small picture files with the metadata blocks phones write, for tests of what gets uploaded.

function segment(marker: number, payload: readonly number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function text(value: string): number[] {
  return [...value].map((c) => c.charCodeAt(0));
}

/** The EXIF tag number of the GPS block (0x8825), big-endian as in a "MM" TIFF header. */
export const GPS_TAG = [0x88, 0x25];

/** A JPEG's marker structure with JFIF, EXIF carrying a GPS block, XMP, IPTC and a comment. */
export function jpegWithGps(): Uint8Array<ArrayBuffer> {
  const exif = [
    ...text('Exif\0\0'),
    ...text('MM'),
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08,
    0x00,
    0x01, // one entry
    ...GPS_TAG,
    0x00,
    0x04,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    0x00,
    0x00,
    0x1a,
    0x00,
    0x00,
    0x00,
    0x00,
  ];
  return new Uint8Array([
    0xff,
    0xd8,
    ...segment(0xe0, [...text('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xe1, exif),
    ...segment(0xe1, text('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')),
    ...segment(0xed, text('Photoshop 3.0\0IPTC')),
    ...segment(0xe2, text('ICC_PROFILE\0\x01\x01profile')),
    ...segment(0xfe, text('shot at home')),
    ...segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    ...segment(0xda, [0x01, 0x01, 0x00, 0x00, 0x3f, 0x00]),
    0x12,
    0x34,
    0x56,
    0xff,
    0xd9,
  ]);
}

export function containsBytes(haystack: Uint8Array, needle: readonly number[]): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

export function containsText(haystack: Uint8Array, needle: string): boolean {
  return containsBytes(haystack, text(needle));
}
