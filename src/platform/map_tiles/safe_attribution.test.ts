import { describe, expect, it } from 'vitest';
import { safeAttribution } from './safe_attribution';

describe('safeAttribution', () => {
  it.each([
    ['plain text', '© Example Maps', '© Example Maps'],
    [
      'a web link',
      '&copy; <a href="https://example.org/c">Example</a> contributors',
      '&copy; <a href="https://example.org/c" target="_blank" rel="noopener noreferrer">Example</a> contributors',
    ],
    ['a script', 'Maps<script>alert(1)</script>', 'Mapsalert(1)'],
    ['an event handler', '<img src=x onerror="alert(1)">Maps', 'Maps'],
    ['a script link', '<a href="javascript:alert(1)">Maps</a>', 'Maps'],
    [
      'a link with handlers',
      `<a href='https://e.org' onclick="x()">E</a>`,
      '<a href="https://e.org" target="_blank" rel="noopener noreferrer">E</a>',
    ],
    [
      'a quote in a link',
      '<a href="https://e.org/&quot;onmouseover=x">E</a>',
      '<a href="https://e.org/&quot;onmouseover=x" target="_blank" rel="noopener noreferrer">E</a>',
    ],
    ['a bare ampersand and brackets', 'A & B <3', 'A &amp; B '],
    ['an unclosed tag', 'Maps <b', 'Maps '],
  ])('%s', (_case, input, expected) => {
    expect(safeAttribution(input)).toBe(expected);
  });
});
