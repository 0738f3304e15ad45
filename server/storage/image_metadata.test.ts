import { describe, expect, it } from 'vitest';
import { ImageRefusedError, cleanImage, tiffOrientation } from './image_metadata';
import type { ImageContentType } from './image_types';
import { cameraTiff, jpeg, png } from './test_images';

const latin = (text: string) => Buffer.from(text, 'latin1');

function gif(width: number, height: number): Buffer {
  const screen = Buffer.alloc(7);
  screen.writeUInt16LE(width, 0);
  screen.writeUInt16LE(height, 2);
  const frame = Buffer.from([0x2c, 0, 0, 0, 0, 1, 0, 1, 0, 0, 2, 2, 0x44, 0x01, 0]);
  const extension = (label: number, head: Buffer, body: string) =>
    Buffer.concat([
      Buffer.from([0x21, label]),
      head,
      Buffer.from([body.length]),
      latin(body),
      Buffer.from([0]),
    ]);
  return Buffer.concat([
    latin('GIF89a'),
    screen,
    extension(0xff, Buffer.concat([Buffer.from([11]), latin('NETSCAPE2.0')]), '\x01\x00\x00'),
    extension(0xff, Buffer.concat([Buffer.from([11]), latin('XMP DataXMP')]), 'GPSXMP'),
    extension(0xfe, Buffer.alloc(0), 'taken at home'),
    frame,
    Buffer.from([0x3b]),
  ]);
}

function riff(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, Buffer.alloc(data.length % 2)]);
}

function webp(width: number, height: number, exif?: Buffer): Buffer {
  const vp8x = Buffer.alloc(10);
  vp8x[0] = 0x08 | 0x04;
  vp8x.writeUIntLE(width - 1, 4, 3);
  vp8x.writeUIntLE(height - 1, 7, 3);
  const body = Buffer.concat([
    latin('WEBP'),
    riff('VP8X', vp8x),
    riff('VP8L', Buffer.from([0x2f, 0, 0, 0, 0, 1, 2, 3])),
    ...(exif ? [riff('EXIF', exif)] : []),
    riff('XMP ', latin('<x:xmpmeta>GPSXMP</x:xmpmeta>')),
  ]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length + 8);
  head.write(type, 4, 'latin1');
  return Buffer.concat([head, body]);
}

/** A HEIF: one image item, and item 2, its EXIF, stored at the end of the file. */
function heif(width: number, height: number): Buffer {
  const full = (version: number) => Buffer.from([version, 0, 0, 0]);
  const u16 = (v: number) => Buffer.from([v >> 8, v & 0xff]);
  const u32 = (v: number) => {
    const b = Buffer.alloc(4);
    b.writeUInt32BE(v);
    return b;
  };
  const exif = Buffer.concat([u32(0), latin('MM'), cameraTiff(1).subarray(2)]);
  const infe = (id: number, type: string) => box('infe', full(2), u16(id), u16(0), latin(type), latin('\0'));
  const ispe = box('ispe', full(0), u32(width), u32(height));
  const build = (exifOffset: number) => {
    const iloc = box(
      'iloc',
      full(0),
      Buffer.from([0x44, 0x00]),
      u16(1),
      u16(2),
      u16(0),
      u16(1),
      u32(exifOffset),
      u32(exif.length),
    );
    const meta = box(
      'meta',
      full(0),
      box('hdlr', full(0), u32(0), latin('pict'), Buffer.alloc(13)),
      box('iinf', full(0), u16(2), infe(1, 'hvc1'), infe(2, 'Exif')),
      iloc,
      box('iprp', box('ipco', ispe)),
    );
    return Buffer.concat([box('ftyp', latin('heic'), u32(0), latin('mif1heic')), meta, box('mdat', exif)]);
  };
  const draft = build(0);
  return build(draft.length - exif.length);
}

describe('cleanImage', () => {
  const cases: [string, ImageContentType, Buffer, readonly string[], readonly string[]][] = [
    [
      'JPEG',
      'image/jpeg',
      jpeg({ exif: cameraTiff(1), camera: true }),
      ['GPSCAMERA', 'GPSXMP', 'IPTCCITY', 'taken at home', 'Exif'],
      ['JFIF'],
    ],
    [
      'PNG',
      'image/png',
      png({ exif: cameraTiff(1), text: true }),
      ['GPSCAMERA', 'GPSTEXT', 'eXIf', 'tEXt'],
      ['IHDR', 'IDAT', 'IEND'],
    ],
    ['GIF', 'image/gif', gif(3, 2), ['GPSXMP', 'taken at home'], ['NETSCAPE2.0']],
    ['WebP', 'image/webp', webp(3, 2, cameraTiff(1)), ['GPSCAMERA', 'GPSXMP', 'EXIF', 'XMP '], ['VP8L']],
    ['HEIF', 'image/heic', heif(3, 2), ['GPSCAMERA'], ['ispe', 'Exif']],
  ];

  it.each(cases)('takes the metadata out of a %s and keeps the rest', (_name, type, input, gone, kept) => {
    const clean = cleanImage(input, type);
    for (const trace of gone) expect(clean.bytes.includes(latin(trace)), trace).toBe(false);
    for (const part of kept) expect(clean.bytes.includes(latin(part)), part).toBe(true);
    expect(clean.width).toBeGreaterThan(0);
    // Cleaning again changes nothing.
    expect(cleanImage(clean.bytes, type).bytes.equals(clean.bytes)).toBe(true);
  });

  it('keeps a turned photo turned: a minimal EXIF with its orientation alone', () => {
    for (const [type, input] of [
      ['image/jpeg', jpeg({ exif: cameraTiff(8) })],
      ['image/png', png({ exif: cameraTiff(8) })],
      ['image/webp', webp(3, 2, cameraTiff(8))],
    ] as const) {
      const clean = cleanImage(input, type).bytes;
      expect(clean.includes(latin('GPSCAMERA')), type).toBe(false);
      const tiffAt = clean.indexOf(latin('II*\0'));
      expect(tiffOrientation(clean.subarray(tiffAt)), type).toBe(8);
    }
    const webpClean = cleanImage(webp(3, 2, cameraTiff(8)), 'image/webp').bytes;
    expect((webpClean[20] as number) & 0x08).toBe(0x08);
    expect((cleanImage(webp(3, 2), 'image/webp').bytes[20] as number) & 0x0c).toBe(0);
  });

  it.each([
    ['JPEG', 'image/jpeg', jpeg({ width: 16_000, height: 16_000 })],
    ['PNG', 'image/png', png({ width: 65_535, height: 65_535 })],
    ['GIF', 'image/gif', gif(9000, 10)],
    ['WebP', 'image/webp', webp(8000, 5001)],
    ['HEIF', 'image/heic', heif(10_000, 100)],
  ] as const)('refuses a %s over 8000 px a side or 40 megapixels', (_name, type, input) => {
    expect(() => cleanImage(input, type)).toThrow(ImageRefusedError);
    expect(() => cleanImage(input, type)).toThrow(/at most 8000 pixels a side and 40 megapixels/);
  });

  it('refuses a file whose structure cannot be read', () => {
    const truncated = jpeg().subarray(0, 30);
    expect(() => cleanImage(truncated, 'image/jpeg')).toThrow(/cannot be read/);
    expect(() => cleanImage(latin('GIF89a'), 'image/gif')).toThrow(/cannot be read/);
  });
});
