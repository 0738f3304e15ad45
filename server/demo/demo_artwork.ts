// The demo data's photos and profile pictures, drawn by code: flat-shaded scenes of a street
// spot, a skatepark or a skate shop, with the spot's main obstacle in front.
import { Canvas, mix, shade, type Point, type Rgb } from './png_canvas';

export const PHOTO_WIDTH = 960;
export const PHOTO_HEIGHT = 540;

export type SceneKind = 'street' | 'park' | 'shop';

/** What the photo shows in front. */
export type Feature =
  | 'ledge'
  | 'stairs'
  | 'handrail'
  | 'rail'
  | 'bank'
  | 'miniramp'
  | 'halfpipe'
  | 'quarterpipe'
  | 'bowl'
  | 'gap'
  | 'funbox'
  | 'pole'
  | 'storefront';

export interface Scene {
  readonly kind: SceneKind;
  readonly feature: Feature;
  readonly seed: number;
}

/** A small deterministic generator: the same scene always draws the same picture. */
export function randomFrom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Light {
  readonly skyTop: Rgb;
  readonly skyBottom: Rgb;
  readonly ground: Rgb;
  readonly haze: Rgb;
  /** Lit windows and lamps. */
  readonly glow: Rgb;
  readonly sun: Rgb | null;
}

const LIGHTS: readonly Light[] = [
  // Clear afternoon.
  {
    skyTop: [74, 144, 214],
    skyBottom: [190, 222, 244],
    ground: [150, 150, 146],
    haze: [205, 214, 220],
    glow: [250, 240, 200],
    sun: [255, 250, 225],
  },
  // Golden hour.
  {
    skyTop: [64, 76, 148],
    skyBottom: [250, 170, 110],
    ground: [150, 128, 112],
    haze: [236, 178, 140],
    glow: [255, 214, 140],
    sun: [255, 226, 160],
  },
  // Overcast.
  {
    skyTop: [150, 160, 172],
    skyBottom: [214, 218, 222],
    ground: [128, 130, 132],
    haze: [196, 200, 204],
    glow: [240, 236, 220],
    sun: null,
  },
  // Dusk with the lights on.
  {
    skyTop: [22, 30, 70],
    skyBottom: [120, 84, 130],
    ground: [82, 82, 96],
    haze: [120, 100, 130],
    glow: [255, 204, 110],
    sun: null,
  },
];

const CONCRETE: Rgb = [186, 184, 178];
const GRANITE: Rgb = [132, 128, 130];
const METAL: Rgb = [214, 220, 226];
const PLYWOOD: Rgb = [196, 158, 112];
const RAMP_SKIN: Rgb = [96, 104, 116];

/** One photo of the scene; further variants change the light and the side it is seen from. */
export function drawSpotPhoto(scene: Scene, variant: number): Buffer {
  const random = randomFrom(scene.seed * 7919 + variant * 104729 + 17);
  const light = LIGHTS[(scene.seed + variant * 3) % LIGHTS.length] as Light;
  const canvas = new Canvas(PHOTO_WIDTH, PHOTO_HEIGHT);
  const mirror = variant % 2 === 1;
  const x = (value: number): number => (mirror ? PHOTO_WIDTH - value : value);
  const horizon = PHOTO_HEIGHT * (0.42 + random() * 0.1);
  const view: View = { canvas, light, random, x, horizon };

  if (scene.kind === 'shop') {
    drawShop(view);
    return canvas.toPng();
  }
  canvas.verticalGradient(0, horizon, light.skyTop, light.skyBottom);
  if (light.sun)
    canvas.fillEllipse(x(PHOTO_WIDTH * (0.15 + random() * 0.2)), horizon * 0.35, 34, 34, light.sun, 0.9);
  if (scene.kind === 'street') drawSkyline(view);
  else drawParkBackdrop(view);
  drawGround(view, scene.kind === 'park' ? shade(CONCRETE, 0.95) : light.ground);
  drawFeature(view, scene.feature);
  return canvas.toPng();
}

/** A round profile picture: a rider with a cap on a soft background. */
export function drawAvatar(seed: number): Buffer {
  const random = randomFrom(seed * 31 + 5);
  const size = 256;
  const backgrounds: readonly Rgb[] = [
    [250, 196, 120],
    [140, 200, 230],
    [176, 222, 160],
    [238, 160, 170],
    [196, 176, 236],
  ];
  const background = backgrounds[seed % backgrounds.length] as Rgb;
  const canvas = new Canvas(size, size, background);
  canvas.verticalGradient(0, size, shade(background, 1.15), shade(background, 0.9));
  const skin = mix([246, 214, 186], [150, 104, 72], random());
  const shirt = mix([40, 60, 90], [200, 70, 60], random());
  const cap = mix([30, 30, 40], [220, 180, 40], random());
  canvas.fillEllipse(128, 262, 100, 70, shirt);
  canvas.fillRect(110, 160, 36, 40, shade(skin, 0.9));
  canvas.fillEllipse(128, 124, 54, 62, skin);
  canvas.fillEllipse(128, 86, 58, 30, cap);
  canvas.fillPolygon(
    [
      [128, 92],
      [206, 96],
      [200, 108],
      [128, 104],
    ],
    shade(cap, 0.8),
  );
  canvas.fillEllipse(108, 128, 5, 6, [40, 32, 30]);
  canvas.fillEllipse(148, 128, 5, 6, [40, 32, 30]);
  canvas.line([112, 152], [144, 152], 4, shade(skin, 0.7));
  return canvas.toPng();
}

interface View {
  readonly canvas: Canvas;
  readonly light: Light;
  readonly random: () => number;
  /** Mirrors an x position for variants seen from the other side. */
  readonly x: (value: number) => number;
  readonly horizon: number;
}

function poly(view: View, points: readonly Point[], colour: Rgb, alpha = 1): void {
  view.canvas.fillPolygon(
    points.map(([px, py]) => [view.x(px), py]),
    colour,
    alpha,
  );
}

function rect(view: View, x0: number, y0: number, w: number, h: number, colour: Rgb, alpha = 1): void {
  poly(
    view,
    [
      [x0, y0],
      [x0 + w, y0],
      [x0 + w, y0 + h],
      [x0, y0 + h],
    ],
    colour,
    alpha,
  );
}

function shadow(view: View, cx: number, cy: number, rx: number, ry: number): void {
  view.canvas.fillEllipse(view.x(cx), cy, rx, ry, [0, 0, 0], 0.22);
}

function drawSkyline(view: View): void {
  const { light, random, horizon } = view;
  for (const depth of [0.55, 0.8]) {
    let left = -20;
    while (left < PHOTO_WIDTH) {
      const width = 50 + random() * 120;
      const height = (60 + random() * 200) * depth;
      const body = mix(light.skyBottom, [40, 44, 56], depth);
      rect(view, left, horizon - height, width, height + 2, body);
      if (depth > 0.6) {
        for (let wy = horizon - height + 12; wy < horizon - 14; wy += 18) {
          for (let wx = left + 8; wx < left + width - 12; wx += 16) {
            const lit = random() < (light.sun ? 0.25 : 0.55);
            rect(view, wx, wy, 7, 9, lit ? light.glow : shade(body, 1.2), lit ? 0.85 : 0.5);
          }
        }
      }
      left += width + random() * 10;
    }
  }
  // Street lamps along the far kerb.
  for (let lx = 80 + random() * 60; lx < PHOTO_WIDTH; lx += 240 + random() * 80) {
    rect(view, lx, horizon - 110, 4, 112, [50, 54, 60]);
    rect(view, lx - 12, horizon - 114, 18, 6, [50, 54, 60]);
    view.canvas.fillEllipse(
      view.x(lx - 6),
      horizon - 106,
      7,
      4,
      view.light.glow,
      view.light.sun ? 0.4 : 0.95,
    );
  }
}

function drawParkBackdrop(view: View): void {
  const { light, random, horizon } = view;
  const hills = mix(light.skyBottom, [70, 110, 80], 0.55);
  poly(
    view,
    [
      [0, horizon],
      [0, horizon - 60],
      [260, horizon - 95],
      [540, horizon - 55],
      [800, horizon - 100],
      [960, horizon - 70],
      [960, horizon],
    ],
    hills,
  );
  for (let tx = -30 + random() * 40; tx < PHOTO_WIDTH + 40; tx += 55 + random() * 60) {
    const height = 70 + random() * 80;
    const green = mix([52, 110, 60], [120, 160, 70], random());
    rect(view, tx - 4, horizon - height * 0.45, 8, height * 0.45 + 2, [88, 66, 50]);
    view.canvas.fillEllipse(
      view.x(tx),
      horizon - height * 0.6,
      30 + random() * 16,
      height * 0.42,
      mix(green, light.skyBottom, 0.15),
    );
    view.canvas.fillEllipse(
      view.x(tx + 8),
      horizon - height * 0.68,
      18,
      height * 0.25,
      shade(green, 1.15),
      0.7,
    );
  }
  // The park's fence.
  for (let fx = 0; fx < PHOTO_WIDTH; fx += 14) rect(view, fx, horizon - 26, 2, 26, [70, 76, 70], 0.8);
  rect(view, 0, horizon - 26, PHOTO_WIDTH, 2, [70, 76, 70], 0.8);
}

function drawGround(view: View, ground: Rgb): void {
  const { canvas, light, horizon, random } = view;
  canvas.verticalGradient(horizon, PHOTO_HEIGHT, mix(ground, light.haze, 0.5), shade(ground, 0.78));
  const vanishX = PHOTO_WIDTH * (0.4 + random() * 0.2);
  const joint = shade(ground, 0.7);
  // Slab joints run towards the vanishing point; near it they would blur into a fan, so they
  // start a little below the horizon.
  const far = horizon + (PHOTO_HEIGHT - horizon) * 0.14;
  const t = (far - horizon) / (PHOTO_HEIGHT * 3 - horizon);
  for (let bx = -2400; bx <= 3400; bx += 240) {
    canvas.line([vanishX + (bx - vanishX) * t, far], [bx, PHOTO_HEIGHT * 3], 1.5, joint, 0.35);
  }
  for (let k = 1; k < 12; k++) {
    const y = horizon + (PHOTO_HEIGHT - horizon) * (k / 11) ** 2;
    canvas.line([0, y], [PHOTO_WIDTH, y], 1.2, joint, 0.3);
  }
  // Cover the joint lines' run above the horizon.
  canvas.fillRect(0, horizon - 1, PHOTO_WIDTH, 2, mix(ground, light.haze, 0.5), 0.6);
}

function drawFeature(view: View, feature: Feature): void {
  const base = view.horizon + (PHOTO_HEIGHT - view.horizon) * 0.72;
  const left = 160 + view.random() * 120;
  switch (feature) {
    case 'ledge':
      return ledge(view, left, base, 520, 52, view.random() < 0.5 ? GRANITE : CONCRETE);
    case 'stairs':
      return stairs(view, left, base, false);
    case 'handrail':
      return stairs(view, left, base, true);
    case 'rail':
      return rail(view, left, base);
    case 'bank':
      return bank(view, left, base);
    case 'miniramp':
      return ramp(view, left - 60, base, 560, 120, true);
    case 'halfpipe':
      return ramp(view, left - 100, base, 680, 190, true);
    case 'quarterpipe':
      return ramp(view, left + 60, base, 380, 150, false);
    case 'bowl':
      return bowl(view, base);
    case 'gap':
      return gap(view, left, base);
    case 'funbox':
      return funbox(view, left, base);
    case 'pole':
      return pole(view, left, base);
    case 'storefront':
      return ledge(view, left, base, 420, 40, CONCRETE);
  }
}

function ledge(view: View, x0: number, base: number, width: number, height: number, stone: Rgb): void {
  const depth = 34;
  shadow(view, x0 + width / 2 + 40, base + 6, width * 0.58, 16);
  rect(view, x0, base - height, width, height, shade(stone, 0.82));
  poly(
    view,
    [
      [x0, base - height],
      [x0 + depth, base - height - depth * 0.55],
      [x0 + width + depth, base - height - depth * 0.55],
      [x0 + width, base - height],
    ],
    shade(stone, 1.08),
  );
  poly(
    view,
    [
      [x0 + width, base - height],
      [x0 + width + depth, base - height - depth * 0.55],
      [x0 + width + depth, base - depth * 0.55],
      [x0 + width, base],
    ],
    shade(stone, 0.66),
  );
  // Waxed, worn edge.
  view.canvas.line([view.x(x0), base - height], [view.x(x0 + width), base - height], 4, METAL, 0.85);
  for (let i = 0; i < 6; i++) {
    const mx = x0 + 30 + view.random() * (width - 60);
    view.canvas.line(
      [view.x(mx), base - height + 3],
      [view.x(mx + 30), base - height + 2],
      2,
      [40, 40, 44],
      0.35,
    );
  }
}

function stairs(view: View, x0: number, base: number, withRail: boolean): void {
  const steps = 5 + Math.floor(view.random() * 4);
  const tread = 52;
  const riser = 22;
  const top = base - steps * riser;
  shadow(view, x0 + (steps * tread) / 2 + 80, base + 6, steps * tread * 0.6, 14);
  // The platform above the stairs.
  rect(view, x0 - 140, top - 24, 140, 24 + steps * riser, shade(CONCRETE, 0.86));
  poly(
    view,
    [
      [x0 - 140, top - 24],
      [x0 - 110, top - 42],
      [x0 + 30, top - 42],
      [x0, top - 24],
    ],
    shade(CONCRETE, 1.06),
  );
  for (let i = 0; i < steps; i++) {
    const sx = x0 + i * tread;
    const sy = top - 24 + i * riser;
    rect(view, sx, sy + riser, tread + 2, base - sy - riser, shade(CONCRETE, 0.8 - i * 0.015));
    poly(
      view,
      [
        [sx, sy + riser],
        [sx + 30, sy + riser - 18],
        [sx + tread + 30, sy + riser - 18],
        [sx + tread, sy + riser],
      ],
      shade(CONCRETE, 1.04),
    );
    rect(view, sx, sy + riser, tread + 2, 3, shade(CONCRETE, 0.6));
  }
  if (withRail) {
    const from: Point = [x0 - 40, top - 80];
    const to: Point = [x0 + steps * tread + 20, base - 78];
    for (const t of [0, 0.5, 1]) {
      const px = from[0] + (to[0] - from[0]) * t;
      const py = from[1] + (to[1] - from[1]) * t;
      view.canvas.line([view.x(px), py], [view.x(px), py + 58], 5, shade(METAL, 0.75));
    }
    view.canvas.line([view.x(from[0]), from[1]], [view.x(to[0]), to[1]], 7, METAL);
    view.canvas.line([view.x(from[0]), from[1] - 2], [view.x(to[0]), to[1] - 2], 2, [255, 255, 255], 0.7);
  }
}

function rail(view: View, x0: number, base: number): void {
  const length = 460;
  const height = 46;
  shadow(view, x0 + length / 2 + 30, base + 4, length * 0.55, 10);
  for (const t of [0.08, 0.5, 0.92]) {
    view.canvas.line(
      [view.x(x0 + length * t), base - height],
      [view.x(x0 + length * t), base],
      6,
      shade(METAL, 0.7),
    );
  }
  view.canvas.line([view.x(x0), base - height], [view.x(x0 + length), base - height], 9, METAL);
  view.canvas.line(
    [view.x(x0), base - height - 3],
    [view.x(x0 + length), base - height - 3],
    2,
    [255, 255, 255],
    0.8,
  );
}

function bank(view: View, x0: number, base: number): void {
  const width = 420;
  const rise = 120 + view.random() * 40;
  shadow(view, x0 + width / 2 + 40, base + 6, width * 0.6, 16);
  poly(
    view,
    [
      [x0, base],
      [x0 + width, base - rise],
      [x0 + width + 60, base - rise - 26],
      [x0 + 60, base - 26],
    ],
    shade(CONCRETE, 1.02),
  );
  poly(
    view,
    [
      [x0 + width, base - rise],
      [x0 + width + 60, base - rise - 26],
      [x0 + width + 60, base - 26],
      [x0 + width, base],
    ],
    shade(CONCRETE, 0.7),
  );
  poly(
    view,
    [
      [x0, base],
      [x0 + width, base - rise],
      [x0 + width, base],
    ],
    shade(CONCRETE, 0.84),
  );
}

function ramp(view: View, x0: number, base: number, width: number, height: number, double: boolean): void {
  const radius = height;
  const flat = double ? width - 2 * radius : width - radius;
  const skin = view.random() < 0.5 ? RAMP_SKIN : PLYWOOD;
  shadow(view, x0 + width / 2, base + 8, width * 0.6, 16);
  // A transition: the face, quarter circle from the deck down to the flat.
  const transition = (deckX: number, facing: 1 | -1): void => {
    const curve: Point[] = [];
    for (let i = 0; i <= 20; i++) {
      const angle = (i / 20) * (Math.PI / 2);
      curve.push([deckX + facing * (1 - Math.cos(angle)) * radius, base - radius + Math.sin(angle) * radius]);
    }
    poly(view, [[deckX, base], ...curve], shade(skin, 0.9));
    poly(
      view,
      [
        [deckX - facing * 40, base],
        [deckX - facing * 40, base - radius],
        [deckX, base - radius],
        [deckX, base],
      ],
      shade(skin, 0.62),
    );
    rect(view, Math.min(deckX, deckX - facing * 40), base - radius - 6, 40, 6, shade(skin, 1.1));
    view.canvas.line(
      [view.x(deckX - facing * 4), base - radius],
      [view.x(deckX + facing * 4), base - radius],
      8,
      METAL,
    );
  };
  transition(x0 + 40, 1);
  if (double) transition(x0 + width - 40, -1);
  rect(view, x0 + 40 + radius - 2, base - 8, Math.max(0, flat - 80) + 4, 8, shade(skin, 0.95));
}

function bowl(view: View, base: number): void {
  const cx = PHOTO_WIDTH / 2 + (view.random() - 0.5) * 120;
  const cy = base - 30;
  const rx = 330;
  const ry = 92;
  view.canvas.fillEllipse(view.x(cx), cy, rx + 18, ry + 10, shade(CONCRETE, 1.1));
  view.canvas.fillEllipse(view.x(cx), cy, rx, ry, [60, 110, 150]);
  for (let k = 1; k <= 5; k++) {
    view.canvas.fillEllipse(
      view.x(cx),
      cy + k * 6,
      rx * (1 - k * 0.12),
      ry * (1 - k * 0.14),
      mix([60, 110, 150], [160, 196, 214], k / 5),
    );
  }
  // Tiles and coping.
  view.canvas.fillEllipse(view.x(cx), cy - 2, rx, ry, [30, 60, 100], 0.15);
  for (let i = 0; i < 48; i++) {
    const angle = (i / 48) * Math.PI * 2;
    const px = cx + Math.cos(angle) * rx;
    const py = cy + Math.sin(angle) * ry;
    view.canvas.fillEllipse(view.x(px), py, 6, 3, METAL, 0.9);
  }
}

function gap(view: View, x0: number, base: number): void {
  const drop = 70;
  ledge(view, x0 - 120, base - drop + 20, 240, 70, CONCRETE);
  rect(view, x0 + 150, base - 6, 320, 6, shade(view.light.ground, 0.7), 0.6);
  view.canvas.line(
    [view.x(x0 + 130), base - drop - 40],
    [view.x(x0 + 380), base - 30],
    3,
    [255, 255, 255],
    0.35,
  );
}

function funbox(view: View, x0: number, base: number): void {
  const width = 480;
  const height = 60;
  shadow(view, x0 + width / 2 + 30, base + 8, width * 0.62, 16);
  poly(
    view,
    [
      [x0, base],
      [x0 + 110, base - height],
      [x0 + width - 110, base - height],
      [x0 + width, base],
    ],
    shade(CONCRETE, 0.86),
  );
  poly(
    view,
    [
      [x0 + 110, base - height],
      [x0 + 140, base - height - 18],
      [x0 + width - 80, base - height - 18],
      [x0 + width - 110, base - height],
    ],
    shade(CONCRETE, 1.1),
  );
  view.canvas.line(
    [view.x(x0 + 150), base - height - 36],
    [view.x(x0 + width - 150), base - height - 36],
    7,
    METAL,
  );
  for (const px of [x0 + 170, x0 + width - 170]) {
    view.canvas.line([view.x(px), base - height - 36], [view.x(px), base - height - 8], 5, shade(METAL, 0.7));
  }
}

function pole(view: View, x0: number, base: number): void {
  shadow(view, x0 + 60, base + 4, 80, 8);
  view.canvas.line([view.x(x0), base], [view.x(x0 + 150), base - 120], 10, [220, 190, 40]);
  view.canvas.line([view.x(x0 + 150), base - 120], [view.x(x0 + 150), base - 300], 9, shade(METAL, 0.8));
  rect(view, x0 + 118, base - 340, 64, 40, [40, 110, 180]);
}

function drawShop(view: View): void {
  const { canvas, light, random } = view;
  const wall = mix([176, 80, 64], [60, 70, 90], random());
  canvas.verticalGradient(0, PHOTO_HEIGHT, shade(wall, 1.05), shade(wall, 0.8));
  // Brick courses.
  for (let y = 12; y < PHOTO_HEIGHT * 0.86; y += 16)
    canvas.line([0, y], [PHOTO_WIDTH, y], 1, shade(wall, 0.7), 0.4);
  // Awning.
  const awningY = 96;
  for (let i = 0; i < 12; i++) {
    const colour: Rgb = i % 2 === 0 ? [240, 240, 236] : mix([30, 120, 90], [200, 60, 50], (random() * 2) | 0);
    poly(
      view,
      [
        [70 + i * 68, awningY],
        [70 + (i + 1) * 68, awningY],
        [60 + (i + 1) * 70, awningY + 56],
        [60 + i * 70, awningY + 56],
      ],
      colour,
    );
  }
  // Sign board with a wheel mark.
  rect(view, 300, 22, 360, 60, [24, 26, 30]);
  canvas.fillEllipse(view.x(480), 52, 22, 22, [240, 240, 236]);
  canvas.fillEllipse(view.x(480), 52, 9, 9, [24, 26, 30]);
  // Window with decks on the wall behind it.
  const windowTop = awningY + 76;
  const windowBottom = PHOTO_HEIGHT * 0.84;
  rect(view, 70, windowTop, 560, windowBottom - windowTop, [226, 222, 210]);
  const deckColours: readonly Rgb[] = [
    [230, 80, 60],
    [40, 120, 200],
    [250, 200, 40],
    [30, 30, 36],
    [90, 180, 110],
    [240, 240, 240],
    [150, 90, 200],
  ];
  for (let i = 0; i < 9; i++) {
    const dx = 96 + i * 58;
    const colour = deckColours[Math.floor(random() * deckColours.length)] as Rgb;
    canvas.fillEllipse(view.x(dx + 20), windowTop + 40, 20, 20, colour);
    rect(view, dx, windowTop + 40, 40, windowBottom - windowTop - 100, colour);
    canvas.fillEllipse(view.x(dx + 20), windowBottom - 60, 20, 20, colour);
    rect(view, dx + 8, windowTop + 90, 24, 40, shade(colour, 1.3), 0.6);
  }
  // Glass reflections and frame.
  poly(
    view,
    [
      [120, windowTop],
      [220, windowTop],
      [120, windowBottom],
      [40 + 40, windowBottom],
    ],
    [255, 255, 255],
    0.16,
  );
  canvas.line([view.x(70), windowTop], [view.x(630), windowTop], 6, [34, 34, 38]);
  canvas.line([view.x(70), windowBottom], [view.x(630), windowBottom], 6, [34, 34, 38]);
  canvas.line([view.x(70), windowTop], [view.x(70), windowBottom], 6, [34, 34, 38]);
  canvas.line([view.x(630), windowTop], [view.x(630), windowBottom], 6, [34, 34, 38]);
  // Door with a warm light inside.
  rect(view, 680, windowTop - 10, 200, windowBottom - windowTop + 10, [34, 34, 38]);
  rect(view, 694, windowTop + 4, 172, windowBottom - windowTop - 18, mix(light.glow, [255, 230, 180], 0.5));
  rect(view, 840, windowTop + 140, 10, 40, [200, 200, 196]);
  // Pavement.
  canvas.verticalGradient(windowBottom, PHOTO_HEIGHT, [170, 168, 162], [120, 118, 114]);
  for (let px = 0; px < PHOTO_WIDTH; px += 120)
    canvas.line([px, windowBottom], [px - 60, PHOTO_HEIGHT], 1.5, [100, 100, 96], 0.4);
}
