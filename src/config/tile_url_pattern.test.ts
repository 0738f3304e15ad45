/*
 * Checks which request addresses count as map tiles for a given template. Each case asks whether
 * at least one pattern matches, so the embedded server's tiles are accepted with any template,
 * even an empty one.
 */
import { describe, expect, it } from 'vitest';
import { tilePatterns } from './tile_url_pattern';

describe('tilePatterns', () => {
  const matches = (template: string, url: string) => tilePatterns(template).some((p) => p.test(url));

  it.each([
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org/17/116413/51617.png',
      true,
    ],
    ['https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png', 'https://b.tiles.example.org/3/1/2@2x.png', true],
    ['https://t.example.org/{z}/{x}/{y}.png?key=a.b', 'https://t.example.org/1/0/1.png?key=a.b', true],
    ['https://t.example.org/{z}/{x}/{y}.png?key=a.b', 'https://t.example.org/1/0/1.png?key=aXb', false],
    [
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      'https://tile.openstreetmap.org.evil.example/1/0/0.png',
      false,
    ],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org/a/0/0.png', false],
    ['', 'http://127.0.0.1:8080/tiles/12/3638/1613.png', true],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'http://phone.local/tiles/0/0/0.webp', true],
    ['', 'http://127.0.0.1:8080/storage/v0/b/x/o/tiles/1/2/3.png', false],
  ])('%s: %s is a tile: %s', (template, url, expected) => {
    // Literal parts are escaped, so the dot in "a.b" does not match "aXb", and the anchored ends
    // refuse a longer host. The storage address fails because "/tiles/" must directly follow the
    // host.
    expect(matches(template, url)).toBe(expected);
  });
});
