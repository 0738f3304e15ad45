// What a stored photo may carry: its pixels, and nothing about where, when or with what it was
// taken. Every upload is read here before it is stored, whatever the client did before: its size
// in pixels is checked, and its metadata (EXIF, with the GPS position, XMP, IPTC, comments, text
// chunks) is taken out. The orientation stays applied: a photo turned by its EXIF orientation
// keeps a minimal EXIF holding that tag alone. Pixels are never decoded; only the file's
// structure is rewritten, so nothing is re-encoded or lost.
import { crc32 } from 'node:zlib';
import type { ImageContentType } from './image_types';

/** Largest side and area of a stored photo. */
export const MAX_IMAGE_SIDE = 8000;
export const MAX_IMAGE_PIXELS = 40_000_000;

export class ImageRefusedError extends Error {
  constructor(
    readonly reason: 'too-large' | 'unreadable',
    message: string,
  ) {
    super(message);
    this.name = 'ImageRefusedError';
  }
}

export interface CleanImage {
  readonly bytes: Buffer;
  readonly width: number;
  readonly height: number;
}

function unreadable(format: string, what: string): ImageRefusedError {
  return new ImageRefusedError('unreadable', `The ${format} image cannot be read (${what}); send it again.`);
}

/** The image with its metadata taken out; throws an `ImageRefusedError` for one too large or unreadable. */
export function cleanImage(bytes: Buffer, type: ImageContentType): CleanImage {
  const clean = cleaners[type](bytes);
  const { width, height } = clean;
  if (width <= 0 || height <= 0) throw unreadable(type, 'it has no size');
  if (width > MAX_IMAGE_SIDE || height > MAX_IMAGE_SIDE || width * height > MAX_IMAGE_PIXELS) {
    throw new ImageRefusedError(
      'too-large',
      `The image is ${width} × ${height} pixels; photos may be at most ${MAX_IMAGE_SIDE} pixels a side ` +
        `and ${MAX_IMAGE_PIXELS / 1_000_000} megapixels. Scale it down and send it again.`,
    );
  }
  return clean;
}

const cleaners: Readonly<Record<ImageContentType, (bytes: Buffer) => CleanImage>> = {
  'image/jpeg': cleanJpeg,
  'image/png': cleanPng,
  'image/gif': cleanGif,
  'image/webp': cleanWebp,
  'image/heic': cleanHeif,
  'image/heif': cleanHeif,
};

// ---- EXIF orientation ----

const EXIF_HEADER = Buffer.from('Exif\0\0', 'latin1');
const ORIENTATION_TAG = 0x0112;

/** The orientation (1–8) of a TIFF structure (an EXIF payload without "Exif\0\0"), or 1. */
export function tiffOrientation(tiff: Buffer): number {
  if (tiff.length < 8) return 1;
  const order = tiff.toString('latin1', 0, 2);
  if (order !== 'II' && order !== 'MM') return 1;
  const little = order === 'II';
  const u16 = (at: number) => (little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at));
  const u32 = (at: number) => (little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at));
  const ifd = u32(4);
  if (ifd + 2 > tiff.length) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > tiff.length) return 1;
    if (u16(entry) === ORIENTATION_TAG && u16(entry + 2) === 3) {
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  }
  return 1;
}

/** A TIFF structure holding only the orientation tag. */
export function orientationTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(26);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  tiff.writeUInt16LE(1, 8);
  tiff.writeUInt16LE(ORIENTATION_TAG, 10);
  tiff.writeUInt16LE(3, 12);
  tiff.writeUInt32LE(1, 14);
  tiff.writeUInt16LE(orientation, 18);
  tiff.writeUInt32LE(0, 22);
  return tiff;
}

// ---- JPEG ----

const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
/** APP segments kept: JFIF (APP0), the colour profile (APP2) and Adobe's colour transform (APP14). */
const KEPT_APP_MARKERS = new Set([0xe0, 0xe2, 0xee]);

function jpegSegment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

function cleanJpeg(bytes: Buffer): CleanImage {
  const parts: Buffer[] = [bytes.subarray(0, 2)];
  let at = 2;
  let width = 0;
  let height = 0;
  let orientation = 1;
  let orientationAt = -1;
  for (;;) {
    if (at + 4 > bytes.length) throw unreadable('JPEG', 'it ends before its image data');
    if (bytes[at] !== 0xff) throw unreadable('JPEG', 'a segment does not start with a marker');
    const marker = bytes[at + 1] as number;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) throw unreadable('JPEG', 'it ends before its image data');
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) throw unreadable('JPEG', 'a segment runs past its end');
    const segment = bytes.subarray(at, at + 2 + length);
    const payload = segment.subarray(4);
    if (marker === 0xda) {
      // Start of scan: the image data and whatever follows are kept as they are.
      parts.push(bytes.subarray(at));
      break;
    }
    if (SOF_MARKERS.has(marker) && payload.length >= 5) {
      height = payload.readUInt16BE(1);
      width = payload.readUInt16BE(3);
    }
    const isApp = marker >= 0xe1 && marker <= 0xef;
    if (marker === 0xe1 && payload.subarray(0, 6).equals(EXIF_HEADER) && orientationAt === -1) {
      orientation = tiffOrientation(payload.subarray(6));
      orientationAt = parts.length;
    }
    if (!(isApp && !KEPT_APP_MARKERS.has(marker)) && marker !== 0xfe) parts.push(segment);
    at += 2 + length;
  }
  if (orientation !== 1) {
    const exif = jpegSegment(0xe1, Buffer.concat([EXIF_HEADER, orientationTiff(orientation)]));
    parts.splice(Math.max(1, orientationAt), 0, exif);
  }
  return { bytes: Buffer.concat(parts), width, height };
}

// ---- PNG ----

const DROPPED_PNG_CHUNKS = new Set(['tEXt', 'zTXt', 'iTXt', 'eXIf', 'tIME']);

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function cleanPng(bytes: Buffer): CleanImage {
  const parts: Buffer[] = [bytes.subarray(0, 8)];
  let at = 8;
  let width = 0;
  let height = 0;
  let orientation = 1;
  for (;;) {
    if (at + 12 > bytes.length) throw unreadable('PNG', 'it ends before its last chunk');
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length) throw unreadable('PNG', `its ${type} chunk runs past its end`);
    const data = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR' && length >= 8) {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
    }
    if (type === 'eXIf') orientation = tiffOrientation(data);
    if (type === 'IDAT' && orientation !== 1) {
      // The orientation goes before the image data, where readers look for it.
      parts.push(pngChunk('eXIf', orientationTiff(orientation)));
      orientation = 1;
    }
    if (!DROPPED_PNG_CHUNKS.has(type)) parts.push(bytes.subarray(at, end));
    at = end;
    if (type === 'IEND') break;
  }
  return { bytes: Buffer.concat(parts), width, height };
}

// ---- GIF ----

/** Application extensions kept: animation looping ("NETSCAPE2.0", "ANIMEXTS1.0"). */
const KEPT_GIF_APPLICATIONS = new Set(['NETSCAPE2.0', 'ANIMEXTS1.0']);

/** The end of the data sub-blocks that start at `at`. */
function gifSubBlocksEnd(bytes: Buffer, at: number): number {
  let next = at;
  for (;;) {
    if (next >= bytes.length) throw unreadable('GIF', 'its data blocks run past its end');
    const size = bytes[next] as number;
    next += 1 + size;
    if (size === 0) return next;
  }
}

function cleanGif(bytes: Buffer): CleanImage {
  if (bytes.length < 13) throw unreadable('GIF', 'it is too short');
  const width = bytes.readUInt16LE(6);
  const height = bytes.readUInt16LE(8);
  const flags = bytes[10] as number;
  let at = 13 + (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0);
  const parts: Buffer[] = [bytes.subarray(0, at)];
  for (;;) {
    if (at >= bytes.length) throw unreadable('GIF', 'it ends before its trailer');
    const introducer = bytes[at] as number;
    if (introducer === 0x3b) {
      parts.push(bytes.subarray(at, at + 1));
      break;
    }
    if (introducer === 0x2c) {
      if (at + 10 > bytes.length) throw unreadable('GIF', 'a frame runs past its end');
      const frameFlags = bytes[at + 9] as number;
      const tableEnd = at + 10 + (frameFlags & 0x80 ? 3 * 2 ** ((frameFlags & 0x07) + 1) : 0);
      const end = gifSubBlocksEnd(bytes, tableEnd + 1);
      parts.push(bytes.subarray(at, end));
      at = end;
      continue;
    }
    if (introducer !== 0x21 || at + 2 > bytes.length) throw unreadable('GIF', 'it holds an unknown block');
    const label = bytes[at + 1] as number;
    const end = gifSubBlocksEnd(bytes, at + 2);
    const application =
      label === 0xff && bytes[at + 2] === 11 ? bytes.toString('latin1', at + 3, at + 14) : null;
    const dropped = label === 0xfe || (label === 0xff && !KEPT_GIF_APPLICATIONS.has(application ?? ''));
    if (!dropped) parts.push(bytes.subarray(at, end));
    at = end;
  }
  return { bytes: Buffer.concat(parts), width, height };
}

// ---- WebP ----

const VP8X_EXIF_FLAG = 0x08;
const VP8X_XMP_FLAG = 0x04;

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 === 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

function webpSize(type: string, data: Buffer): { width: number; height: number } | null {
  if (type === 'VP8X' && data.length >= 10) {
    return { width: data.readUIntLE(4, 3) + 1, height: data.readUIntLE(7, 3) + 1 };
  }
  if (type === 'VP8 ' && data.length >= 10) {
    return { width: data.readUInt16LE(6) & 0x3fff, height: data.readUInt16LE(8) & 0x3fff };
  }
  if (type === 'VP8L' && data.length >= 5 && data[0] === 0x2f) {
    const bits = data.readUInt32LE(1);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  return null;
}

function cleanWebp(bytes: Buffer): CleanImage {
  if (bytes.length < 12) throw unreadable('WebP', 'it is too short');
  const chunks: { type: string; data: Buffer }[] = [];
  let at = 12;
  const end = Math.min(bytes.length, 8 + bytes.readUInt32LE(4));
  while (at + 8 <= end) {
    const type = bytes.toString('latin1', at, at + 4);
    const length = bytes.readUInt32LE(at + 4);
    if (at + 8 + length > end) throw unreadable('WebP', `its ${type} chunk runs past its end`);
    chunks.push({ type, data: bytes.subarray(at + 8, at + 8 + length) });
    at += 8 + length + (length % 2);
  }
  let size: { width: number; height: number } | null = null;
  for (const chunk of chunks) size ??= webpSize(chunk.type, chunk.data);
  if (size === null) throw unreadable('WebP', 'it has no image header');
  const exif = chunks.find((chunk) => chunk.type === 'EXIF');
  const payload = exif?.data.subarray(0, 6).equals(EXIF_HEADER) ? exif.data.subarray(6) : exif?.data;
  const orientation = payload === undefined ? 1 : tiffOrientation(payload);
  const kept: Buffer[] = [];
  for (const chunk of chunks) {
    if (chunk.type === 'XMP ') continue;
    if (chunk.type === 'EXIF') {
      if (orientation !== 1) kept.push(riffChunk('EXIF', orientationTiff(orientation)));
      continue;
    }
    if (chunk.type === 'VP8X') {
      const data = Buffer.from(chunk.data);
      data[0] = (data[0] as number) & ~VP8X_XMP_FLAG & (orientation !== 1 ? 0xff : ~VP8X_EXIF_FLAG) & 0xff;
      kept.push(riffChunk('VP8X', data));
      continue;
    }
    kept.push(riffChunk(chunk.type, chunk.data));
  }
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...kept]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return { bytes: Buffer.concat([head, body]), ...size };
}

// ---- HEIC / HEIF ----

interface Box {
  readonly type: string;
  /** Where the box's content starts (after its header) and ends. */
  readonly start: number;
  readonly end: number;
}

function boxes(bytes: Buffer, from: number, to: number): Box[] {
  const found: Box[] = [];
  let at = from;
  while (at + 8 <= to) {
    let size = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    let header = 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = Number(bytes.readBigUInt64BE(at + 8));
      header = 16;
    } else if (size === 0) {
      size = to - at;
    }
    if (size < header || at + size > to) throw unreadable('HEIF', `its ${type} box runs past its end`);
    found.push({ type, start: at + header, end: at + size });
    at += size;
  }
  return found;
}

function readUInt(bytes: Buffer, at: number, size: number): number {
  if (size === 0) return 0;
  if (at + size > bytes.length) throw unreadable('HEIF', 'its item locations run past its end');
  if (size === 8) return Number(bytes.readBigUInt64BE(at));
  return bytes.readUIntBE(at, size);
}

/** Item ids of the metadata items: EXIF, and XMP (a "mime" item of RDF/XML). */
function metadataItems(bytes: Buffer, iinf: Box): Set<number> {
  const version = bytes[iinf.start] as number;
  const first = iinf.start + 4 + (version === 0 ? 2 : 4);
  const ids = new Set<number>();
  for (const infe of boxes(bytes, first, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const infeVersion = bytes[infe.start] as number;
    if (infeVersion < 2) continue;
    const idSize = infeVersion === 3 ? 4 : 2;
    const id = readUInt(bytes, infe.start + 4, idSize);
    const typeAt = infe.start + 4 + idSize + 2;
    const itemType = bytes.toString('latin1', typeAt, typeAt + 4);
    const names = bytes.toString('latin1', typeAt + 4, infe.end).split('\0');
    if (itemType === 'Exif' || (itemType === 'mime' && /xml|xmp/i.test(names[1] ?? ''))) ids.add(id);
  }
  return ids;
}

/** Overwrites the metadata items' data with zeros, in place, so that every offset stays valid. */
function blankItems(bytes: Buffer, iloc: Box, idat: Box | undefined, items: Set<number>): void {
  const version = bytes[iloc.start] as number;
  let at = iloc.start + 4;
  const sizes = bytes.readUInt16BE(at);
  const offsetSize = sizes >> 12;
  const lengthSize = (sizes >> 8) & 0x0f;
  const baseOffsetSize = (sizes >> 4) & 0x0f;
  const indexSize = version === 1 || version === 2 ? sizes & 0x0f : 0;
  at += 2;
  const count = version < 2 ? bytes.readUInt16BE(at) : bytes.readUInt32BE(at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < count; i++) {
    const id = readUInt(bytes, at, version < 2 ? 2 : 4);
    at += version < 2 ? 2 : 4;
    let method = 0;
    if (version === 1 || version === 2) {
      method = bytes.readUInt16BE(at) & 0x0f;
      at += 2;
    }
    at += 2; // data reference index
    const base = readUInt(bytes, at, baseOffsetSize);
    at += baseOffsetSize;
    const extents = bytes.readUInt16BE(at);
    at += 2;
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = readUInt(bytes, at, offsetSize);
      at += offsetSize;
      const length = readUInt(bytes, at, lengthSize);
      at += lengthSize;
      if (!items.has(id)) continue;
      const origin = method === 1 ? (idat?.start ?? -1) : method === 0 ? 0 : -1;
      if (origin < 0) throw unreadable('HEIF', 'its metadata is stored where it cannot be removed');
      const from = origin + base + offset;
      const to = length === 0 ? (method === 1 ? (idat?.end ?? from) : bytes.length) : from + length;
      if (from > bytes.length || to > bytes.length)
        throw unreadable('HEIF', 'its metadata runs past its end');
      bytes.fill(0, from, to);
    }
  }
}

function cleanHeif(input: Buffer): CleanImage {
  const bytes = Buffer.from(input);
  const meta = boxes(bytes, 0, bytes.length).find((box) => box.type === 'meta');
  if (meta === undefined) throw unreadable('HEIF', 'it has no "meta" box');
  const children = boxes(bytes, meta.start + 4, meta.end);
  const child = (type: string) => children.find((box) => box.type === type);
  let width = 0;
  let height = 0;
  const iprp = child('iprp');
  const ipco = iprp && boxes(bytes, iprp.start, iprp.end).find((box) => box.type === 'ipco');
  for (const property of ipco ? boxes(bytes, ipco.start, ipco.end) : []) {
    if (property.type !== 'ispe' || property.end - property.start < 12) continue;
    width = Math.max(width, bytes.readUInt32BE(property.start + 4));
    height = Math.max(height, bytes.readUInt32BE(property.start + 8));
  }
  const iinf = child('iinf');
  const iloc = child('iloc');
  if (iinf && iloc) {
    const items = metadataItems(bytes, iinf);
    if (items.size > 0) blankItems(bytes, iloc, child('idat'), items);
  }
  return { bytes, width, height };
}
