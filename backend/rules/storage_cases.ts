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

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));
const u16be = (v: number): number[] => [(v >> 8) & 0xff, v & 0xff];
const u32be = (v: number): number[] => [(v >>> 24) & 0xff, (v >> 16) & 0xff, (v >> 8) & 0xff, v & 0xff];
const u32le = (v: number): number[] => u32be(v).reverse();

/** CRC-32 as PNG chunks carry it. */
function crc32(bytes: readonly number[]): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A 1 × 1 picture of the format whose structure a reader can walk (the storage checks it and
 * takes its metadata out), its image data padded with zeros to `size` bytes where the format
 * holds that many.
 */
function structuredPhoto(format: PhotoFormat, size: number): number[] | null {
  switch (format) {
    case 'jpeg': {
      const head = [
        0xff,
        0xd8,
        0xff,
        0xe0,
        ...u16be(16),
        ...ascii('JFIF\0'),
        1,
        1,
        0,
        0,
        1,
        0,
        1,
        0,
        0,
        0xff,
        0xc0,
        ...u16be(11),
        8,
        ...u16be(1),
        ...u16be(1),
        1,
        1,
        0x11,
        0,
        0xff,
        0xda,
        ...u16be(8),
        1,
        1,
        0,
        0,
        0x3f,
        0,
      ];
      const data = size - head.length - 2;
      return data < 0 ? null : [...head, ...new Array<number>(data).fill(0), 0xff, 0xd9];
    }
    case 'png': {
      const chunk = (type: string, body: readonly number[]) => {
        const typed = [...ascii(type), ...body];
        return [...u32be(body.length), ...typed, ...u32be(crc32(typed))];
      };
      const fixed = 8 + 25 + 12 + 12;
      const data = size - fixed;
      if (data < 0) return null;
      return [
        0x89,
        0x50,
        0x4e,
        0x47,
        0x0d,
        0x0a,
        0x1a,
        0x0a,
        ...chunk('IHDR', [...u32be(1), ...u32be(1), 8, 6, 0, 0, 0]),
        ...chunk('IDAT', new Array<number>(data).fill(0)),
        ...chunk('IEND', []),
      ];
    }
    case 'webp': {
      const data = size - 20;
      if (data < 5 || data % 2 === 1) return null;
      const body = [0x2f, 0, 0, 0, 0, ...new Array<number>(data - 5).fill(0)];
      return [
        ...ascii('RIFF'),
        ...u32le(size - 8),
        ...ascii('WEBP'),
        ...ascii('VP8L'),
        ...u32le(data),
        ...body,
      ];
    }
    case 'gif': {
      const head = [...ascii('GIF89a'), 1, 0, 1, 0, 0, 0, 0, 0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2];
      const blocks: number[] = [];
      let left = size - head.length - 2;
      while (left > 1) {
        const length = Math.min(255, left - 1);
        blocks.push(length, ...new Array<number>(length).fill(0));
        left -= length + 1;
      }
      return left < 0 ? null : [...head, ...blocks, ...new Array<number>(left).fill(0), 0, 0x3b];
    }
    case 'text':
      return null;
  }
}

const HEADS: Readonly<Record<PhotoFormat, readonly number[]>> = {
  jpeg: [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01],
  png: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d],
  webp: ascii('RIFF').concat([0x24, 0, 0, 0], ascii('WEBP')),
  gif: ascii('GIF89a').concat([1, 0, 1, 0, 0, 0]),
  text: ascii('hello, world'),
};

/** `size` bytes that make a file of the format (where it can be that small), or begin as one does. */
export function photoBytes(format: PhotoFormat, size: number): Uint8Array {
  const structured = structuredPhoto(format, size);
  if (structured !== null) return Uint8Array.from(structured);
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
  ['upload a friends-only photo', 'bob', photo('friend_images/bob/2024/5/img_New1'), true],
  [
    "upload into another account's friends-only folder",
    'bob',
    photo('friend_images/alice/2024/5/img_New1'),
    false,
  ],
  ['upload a friends-only photo without a poster', 'bob', photo('friend_images/2024/5/img_New1'), false],
];

/** A friends-only photo alice uploaded before every read case. */
export const FRIEND_PHOTO = 'friend_images/alice/2024/5/img_Friend1';

/**
 * The friendship records before every read case, as USERS/{owner}/FRIENDS/{other} hold them:
 * bob is alice's friend on both sides; dave is bob's friend only; erin's friendship with alice
 * was ended on alice's side; carol knows nobody.
 */
export const FRIENDSHIPS: readonly (readonly [owner: string, other: string, status: string])[] = [
  ['alice', 'bob', 'friend'],
  ['bob', 'alice', 'friend'],
  ['bob', 'dave', 'friend'],
  ['dave', 'bob', 'friend'],
  ['erin', 'alice', 'friend'],
];

export type StorageReadCase = [name: string, reader: string | null, object: string, allowed: boolean];

export const STORAGE_READ_CASES: readonly StorageReadCase[] = [
  ['open a spot photo', 'carol', STORED_PHOTO, true],
  ['open your own friends-only photo', 'alice', FRIEND_PHOTO, true],
  ["open a friend's friends-only photo", 'bob', FRIEND_PHOTO, true],
  ["open a stranger's friends-only photo", 'carol', FRIEND_PHOTO, false],
  ["open a friend's friend's friends-only photo", 'dave', FRIEND_PHOTO, false],
  ['open a friends-only photo after the friendship ended', 'erin', FRIEND_PHOTO, false],
  ['open a friends-only photo without an account', null, FRIEND_PHOTO, false],
];

/** Cases the embedded storage decides the other way, each with why. */
export const EMBEDDED_STORAGE_DIFFERS: ReadonlyMap<string, string> = new Map([
  [
    'upload a GIF',
    'the embedded storage also takes GIF and HEIC photos; the app re-encodes every picture as JPEG or PNG',
  ],
]);
