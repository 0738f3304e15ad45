// A small RGB raster with anti-aliased polygon fills, encoded as PNG: enough to draw the demo
// data's own artwork without an image library.
import { crc32, deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];
export type Point = readonly [number, number];

const SUBSAMPLES = 4;

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function shade(colour: Rgb, factor: number): Rgb {
  return factor >= 1 ? mix(colour, [255, 255, 255], factor - 1) : mix([0, 0, 0], colour, factor);
}

export class Canvas {
  readonly width: number;
  readonly height: number;
  private readonly pixels: Float32Array;
  private readonly coverage: Float32Array;

  constructor(width: number, height: number, background: Rgb = [0, 0, 0]) {
    this.width = width;
    this.height = height;
    this.pixels = new Float32Array(width * height * 3);
    this.coverage = new Float32Array(width + 1);
    this.fillRect(0, 0, width, height, background);
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    this.fillPolygon(
      [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ],
      colour,
      alpha,
    );
  }

  /** Rows from `top` to `bottom` blend from one colour to the other. */
  verticalGradient(top: number, bottom: number, from: Rgb, to: Rgb): void {
    const y0 = Math.max(0, Math.floor(top));
    const y1 = Math.min(this.height, Math.ceil(bottom));
    for (let y = y0; y < y1; y++) {
      const colour = mix(from, to, (y - top) / Math.max(1, bottom - top));
      for (let x = 0; x < this.width; x++) this.blend(x, y, colour, 1);
    }
  }

  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, alpha = 1): void {
    const points: Point[] = [];
    const steps = Math.max(24, Math.ceil(Math.max(rx, ry) / 2));
    for (let i = 0; i < steps; i++) {
      const angle = (i / steps) * Math.PI * 2;
      points.push([cx + Math.cos(angle) * rx, cy + Math.sin(angle) * ry]);
    }
    this.fillPolygon(points, colour, alpha);
  }

  /** A straight stroke of the given width with square ends. */
  line(from: Point, to: Point, width: number, colour: Rgb, alpha = 1): void {
    const dx = to[0] - from[0];
    const dy = to[1] - from[1];
    const length = Math.hypot(dx, dy) || 1;
    const nx = (-dy / length) * (width / 2);
    const ny = (dx / length) * (width / 2);
    this.fillPolygon(
      [
        [from[0] + nx, from[1] + ny],
        [to[0] + nx, to[1] + ny],
        [to[0] - nx, to[1] - ny],
        [from[0] - nx, from[1] - ny],
      ],
      colour,
      alpha,
    );
  }

  /** Even-odd fill; edges are smoothed by sub-row sampling and exact coverage along each row. */
  fillPolygon(points: readonly Point[], colour: Rgb, alpha = 1): void {
    if (points.length < 3) return;
    let minY = Infinity;
    let maxY = -Infinity;
    let minX = Infinity;
    let maxX = -Infinity;
    for (const [x, y] of points) {
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
    }
    const rowStart = Math.max(0, Math.floor(minY));
    const rowEnd = Math.min(this.height, Math.ceil(maxY));
    const colStart = Math.max(0, Math.floor(minX));
    const colEnd = Math.min(this.width, Math.ceil(maxX) + 1);
    const crossings: number[] = [];
    for (let row = rowStart; row < rowEnd; row++) {
      this.coverage.fill(0, colStart, colEnd + 1);
      for (let s = 0; s < SUBSAMPLES; s++) {
        const sy = row + (s + 0.5) / SUBSAMPLES;
        crossings.length = 0;
        for (let i = 0; i < points.length; i++) {
          const [x0, y0] = points[i] as Point;
          const [x1, y1] = points[(i + 1) % points.length] as Point;
          if ((y0 <= sy && sy < y1) || (y1 <= sy && sy < y0)) {
            crossings.push(x0 + ((sy - y0) / (y1 - y0)) * (x1 - x0));
          }
        }
        crossings.sort((a, b) => a - b);
        for (let i = 0; i + 1 < crossings.length; i += 2) {
          this.addSpan(crossings[i] as number, crossings[i + 1] as number, 1 / SUBSAMPLES);
        }
      }
      for (let x = colStart; x < colEnd; x++) {
        const cover = Math.min(1, this.coverage[x] as number);
        if (cover > 0) this.blend(x, row, colour, cover * alpha);
      }
    }
  }

  /** The image as a PNG file (8-bit RGB, no interlace). */
  toPng(): Buffer {
    const stride = this.width * 3 + 1;
    const raw = Buffer.alloc(stride * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * stride] = 0;
      for (let i = 0; i < this.width * 3; i++) {
        const value = this.pixels[y * this.width * 3 + i] as number;
        raw[y * stride + 1 + i] = Math.max(0, Math.min(255, Math.round(value)));
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // truecolour
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }

  private addSpan(from: number, to: number, weight: number): void {
    const a = Math.max(0, Math.min(this.width, from));
    const b = Math.max(0, Math.min(this.width, to));
    if (b <= a) return;
    const first = Math.floor(a);
    const last = Math.floor(b);
    if (first === last) {
      this.coverage[first] = (this.coverage[first] as number) + (b - a) * weight;
      return;
    }
    this.coverage[first] = (this.coverage[first] as number) + (first + 1 - a) * weight;
    for (let x = first + 1; x < last; x++) this.coverage[x] = (this.coverage[x] as number) + weight;
    if (last < this.width) this.coverage[last] = (this.coverage[last] as number) + (b - last) * weight;
  }

  private blend(x: number, y: number, colour: Rgb, alpha: number): void {
    const at = (y * this.width + x) * 3;
    for (let c = 0; c < 3; c++) {
      const old = this.pixels[at + c] as number;
      this.pixels[at + c] = old + ((colour[c] as number) - old) * alpha;
    }
  }
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length, 0);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([length, body, crc]);
}
