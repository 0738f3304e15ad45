// The storage case table: each allowed upload beside the near miss it must refuse. Data, so that
// the embedded storage and Storage's rules (against the emulator) are checked against the same cases.

/** The embedded storage's largest upload, and the bound in storage.rules. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export type PhotoFormat = 'jpeg' | 'png' | 'webp' | 'gif' | 'text';

/** The content type an upload of the format declares (the app declares what it detected). */
export const CONTENT_TYPES: Readonly<Record<PhotoFormat, string>> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  text: 'text/plain',
};

const HEADS: Readonly<Record<PhotoFormat, readonly number[]>> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: [...'RIFF']
    .map((c) => c.charCodeAt(0))
    .concat(
      [0x24, 0, 0, 0],
      [...'WEBP'].map((c) => c.charCodeAt(0)),
    ),
  gif: [...'GIF89a'].map((c) => c.charCodeAt(0)).concat([1, 0, 1, 0, 0, 0]),
  text: [...'hello, world'].map((c) => c.charCodeAt(0)),
};

/** `size` bytes that begin as a file of the format does. */
export function photoBytes(format: PhotoFormat, size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(HEADS[format].slice(0, size));
  return bytes;
}

/** An object alice uploaded before every case. */
export const STORED_PHOTO = 'images/2024/5/img_Stored1';
export const STORED_BY = 'alice';

export interface Upload {
  readonly name: string;
  readonly format: PhotoFormat;
  readonly size: number;
}

export type StorageCase = [name: string, caller: string | null, upload: Upload, allowed: boolean];

const photo = (name: string, format: PhotoFormat = 'jpeg', size = 2048): Upload => ({ name, format, size });

export const STORAGE_CASES: readonly StorageCase[] = [
  ['upload a spot photo', 'bob', photo('images/2024/5/img_New1'), true],
  ['upload without an account', null, photo('images/2024/5/img_New1'), false],
  ['upload a PNG profile picture', 'bob', photo('userimages/2024/5/uimg_New1', 'png'), true],
  ['upload a profile picture named as a photo', 'bob', photo('userimages/2024/5/img_New1', 'png'), false],
  ['upload a WebP chat photo', 'bob', photo('messageImages/2024/12/img_New1', 'webp'), true],
  ['upload a text file as a photo', 'bob', photo('messageImages/2024/12/img_New1', 'text'), false],
  ['upload a GIF', 'bob', photo('images/2024/5/img_New1', 'gif'), false],
  ['upload outside the photo folders', 'bob', photo('assets/2024/5/img_New1', 'png'), false],
  ['upload in month 13', 'bob', photo('images/2024/13/img_New1'), false],
  [
    'upload a photo of the largest size',
    'bob',
    photo('images/2024/5/img_Big1', 'jpeg', MAX_PHOTO_BYTES),
    true,
  ],
  [
    'upload a photo one byte too large',
    'bob',
    photo('images/2024/5/img_Big1', 'jpeg', MAX_PHOTO_BYTES + 1),
    false,
  ],
  ['replace your own photo', STORED_BY, photo(STORED_PHOTO, 'png'), true],
  ["replace another account's photo", 'bob', photo(STORED_PHOTO, 'png'), false],
];

/** Cases the embedded storage decides the other way, each with why. */
export const EMBEDDED_STORAGE_DIFFERS: ReadonlyMap<string, string> = new Map([
  [
    'upload a GIF',
    'the embedded storage also takes GIF and HEIC photos; the app re-encodes every picture as JPEG or PNG',
  ],
]);
