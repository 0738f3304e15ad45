// Rasterises the artwork with rsvg-convert (Debian's librsvg2-bin): node render.mjs
// The spot type icons, their greyed variants and the map pins are written as SVG here first.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..');

// Glyphs drawn in a 256 box centred on (128, 128); `ink` is the glyph, `hole` the cut-outs.
const glyphs = {
  street: (ink) => `
    <path d="M52 196 V108 H100 V136 H136 V164 H172 V196 H206 V208 H52 Z" fill="${ink}"/>
    <g stroke="${ink}" stroke-width="10" stroke-linecap="round">
      <line x1="60" y1="60" x2="190" y2="161"/>
      <line x1="96" y1="88" x2="96" y2="108"/>
      <line x1="160" y1="138" x2="160" y2="164"/>
    </g>`,
  park: (ink, hole) => `
    <path d="M40 84 H66 Q 66 172 128 172 Q 190 172 190 84 H216 V200 H40 Z" fill="${ink}"/>
    <g fill="${hole}" opacity="0.35">
      <rect x="40" y="84" width="26" height="8"/>
      <rect x="190" y="84" width="26" height="8"/>
    </g>
    <circle cx="66" cy="84" r="7" fill="${ink}"/>
    <circle cx="190" cy="84" r="7" fill="${ink}"/>`,
  shop: (ink, hole) => `
    <rect x="70" y="104" width="116" height="92" fill="${ink}"/>
    <path d="M58 70 H198 V104 Q 198 118 184.0 118 Q 170 118 170 104 Q 170 118 156 118 Q 142 118 142 104
      Q 142 118 128 118 Q 114 118 114 104 Q 114 118 100 118 Q 86 118 86 104 Q 86 118 72 118 Q 58 118 58 104 Z"
      fill="${ink}"/>
    <g fill="${hole}" opacity="0.3">
      <rect x="86" y="70" width="28" height="34"/>
      <rect x="142" y="70" width="28" height="34"/>
    </g>
    <rect x="84" y="132" width="42" height="34" rx="4" fill="${hole}"/>
    <rect x="138" y="132" width="34" height="64" rx="4" fill="${hole}"/>
    <circle cx="164" cy="166" r="3.5" fill="${ink}"/>`,
};

const colours = { street: '#2F80ED', park: '#27AE60', shop: '#F2994A' };
const greyed = { disc: '#4A4A4F', ink: '#9E9EA4' };

function icon(type, disc, ink) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="124" fill="${disc}"/>
  <circle cx="128" cy="128" r="116" fill="none" stroke="#FFFFFF" stroke-opacity="0.18" stroke-width="4"/>
  ${glyphs[type](ink, disc)}
</svg>
`;
}

// A map pin: a coloured drop with the glyph in its head; the tip is the pinned point.
function pin(type, disc) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="128" viewBox="0 0 96 128">
  <path d="M48 124 C 40 102 4 82 4 46 A 44 44 0 0 1 92 46 C 92 82 56 102 48 124 Z"
    fill="${disc}" stroke="#FFFFFF" stroke-width="4" stroke-linejoin="round"/>
  <g transform="translate(12 10) scale(0.28125)">${glyphs[type]('#FFFFFF', disc)}</g>
</svg>
`;
}

function render(name, svg, width, height) {
  const source = join(here, `${name}.svg`);
  writeFileSync(source, svg);
  execFileSync('rsvg-convert', [
    '-w',
    String(width),
    '-h',
    String(height),
    source,
    '-o',
    join(out, `${name}.png`),
  ]);
}

for (const type of Object.keys(glyphs)) {
  render(type, icon(type, colours[type], '#FFFFFF'), 256, 256);
  render(`${type}_disabled`, icon(type, greyed.disc, greyed.ink), 256, 256);
  render(`${type}_pin`, pin(type, colours[type]), 96, 128);
}

const drawn = {
  splash_icon: [512, 512],
  placeholder: [320, 180],
  default_profile: [256, 256],
  default_skater: [256, 256],
  image_error: [256, 256],
};
for (const [name, [width, height]] of Object.entries(drawn)) {
  render(name, readFileSync(join(here, `${name}.svg`), 'utf8'), width, height);
}

// The home-screen icon of the installed web app, beside the 512 px mark it shares.
execFileSync('rsvg-convert', [
  '-w',
  '192',
  '-h',
  '192',
  join(here, 'splash_icon.svg'),
  '-o',
  join(out, 'app_icon_192.png'),
]);

// The browser tab's icon: the splash mark, small.
execFileSync('rsvg-convert', [
  '-w',
  '64',
  '-h',
  '64',
  join(here, 'splash_icon.svg'),
  '-o',
  join(out, 'favicon.png'),
]);
