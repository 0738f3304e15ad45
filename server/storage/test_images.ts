// Test support: small image files of each format, built from their structure (nothing here is
// decoded by the server), with the metadata a camera writes.
import { crc32 } from 'node:zlib';

function u16be(value: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(value);
  return b;
}

function segment(marker: number, payload: Buffer): Buffer {
  return Buffer.concat([Buffer.from([0xff, marker]), u16be(payload.length + 2), payload]);
}

/** A camera's EXIF (little-endian TIFF): the orientation, a make, and a GPS position. */
export function cameraTiff(orientation: number): Buffer {
  const tiff = Buffer.alloc(200);
  tiff.write('II', 0, 'latin1');
  tiff.writeUInt16LE(42, 2);
  tiff.writeUInt32LE(8, 4);
  // IFD0: orientation, make (ASCII at 100), GPS IFD pointer (at 60).
  tiff.writeUInt16LE(3, 8);
  const entry = (at: number, tag: number, type: number, count: number, value: number) => {
    tiff.writeUInt16LE(tag, at);
    tiff.writeUInt16LE(type, at + 2);
    tiff.writeUInt32LE(count, at + 4);
    tiff.writeUInt32LE(value, at + 8);
  };
  entry(10, 0x0112, 3, 1, orientation);
  entry(22, 0x010f, 2, 10, 100);
  entry(34, 0x8825, 4, 1, 60);
  tiff.writeUInt32LE(0, 46);
  // GPS IFD: latitude ref "N" and latitude 35/1, 39/1, 29/1 (at 120).
  tiff.writeUInt16LE(2, 60);
  tiff.writeUInt16LE(0x0001, 62);
  tiff.writeUInt16LE(2, 64);
  tiff.writeUInt32LE(2, 66);
  tiff.write('N\0', 70, 'latin1');
  tiff.writeUInt16LE(0x0002, 74);
  tiff.writeUInt16LE(5, 76);
  tiff.writeUInt32LE(3, 78);
  tiff.writeUInt32LE(120, 82);
  tiff.writeUInt32LE(0, 86);
  tiff.write('GPSCAMERA\0', 100, 'latin1');
  [35, 1, 39, 1, 29, 1].forEach((v, i) => tiff.writeUInt32LE(v, 120 + i * 4));
  return tiff;
}

/** A baseline JPEG of the given size: JFIF, optional EXIF, XMP and a comment, then the image data. */
export function jpeg(
  options: { width?: number; height?: number; exif?: Buffer; camera?: boolean } = {},
): Buffer<ArrayBuffer> {
  const { width = 2, height = 1, exif, camera = false } = options;
  const sof = Buffer.concat([Buffer.from([8]), u16be(height), u16be(width), Buffer.from([1, 1, 0x11, 0])]);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, Buffer.from('JFIF\0\x01\x01\0\0\x01\0\x01\0\0', 'latin1')),
    ...(exif ? [segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), exif]))] : []),
    ...(camera
      ? [
          segment(0xe1, Buffer.from('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta>GPSXMP</x:xmpmeta>', 'latin1')),
          segment(0xed, Buffer.from('Photoshop 3.0\0IPTCCITY', 'latin1')),
          segment(0xfe, Buffer.from('taken at home', 'latin1')),
        ]
      : []),
    segment(0xdb, Buffer.alloc(65, 1)),
    segment(0xc0, sof),
    segment(0xc4, Buffer.alloc(29, 0)),
    segment(0xda, Buffer.from([1, 1, 0, 0, 0x3f, 0])),
    Buffer.from([0x12, 0x34, 0x56, 0xff, 0x00, 0x78]),
    Buffer.from([0xff, 0xd9]),
  ]);
}

/**
 * A PNG of the given size (an unchecked image stream), with optional text chunks and eXIf, and
 * `bytes` long when that is given (a private chunk of zeros pads it).
 */
export function png(
  options: { width?: number; height?: number; exif?: Buffer; text?: boolean; bytes?: number } = {},
): Buffer<ArrayBuffer> {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(options.width ?? 1, 0);
  ihdr.writeUInt32BE(options.height ?? 1, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  const plain = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(options.text ? [chunk('tEXt', Buffer.from('Location\0GPSTEXT', 'latin1'))] : []),
    ...(options.exif ? [chunk('eXIf', options.exif)] : []),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x63, 0, 0, 0, 0, 1])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
  if (options.bytes === undefined) return plain;
  const padding = chunk('prVt', Buffer.alloc(options.bytes - plain.length - 12));
  const iend = plain.length - 12;
  return Buffer.concat([plain.subarray(0, iend), padding, plain.subarray(iend)]);
}
