// What the demo data holds: a few riders and about forty spots around Shibuya (the app's default
// area), Osaka and Barcelona, with their ratings and favourites.
import type { Feature } from './demo_artwork';

export type DemoUserKey = 'kaito' | 'mika' | 'ren' | 'lucia' | 'sam';

export interface DemoUser {
  readonly key: DemoUserKey;
  readonly nickname: string;
  readonly username: string;
  readonly profile: string;
  readonly instagramID: string;
}

export const DEMO_USERS: readonly DemoUser[] = [
  {
    key: 'kaito',
    nickname: 'Kaito',
    username: 'kaito_sk8',
    profile: 'Shibuya street skater. Ledges, curbs and late-night sessions.',
    instagramID: 'kaito.skates',
  },
  {
    key: 'mika',
    nickname: 'Mika',
    username: 'mika_tre',
    profile: '世田谷のパーク育ち。トランジションが好き。',
    instagramID: '',
  },
  {
    key: 'ren',
    nickname: 'Ren',
    username: 'ren_osaka',
    profile: 'Osaka. Rails, stairs and the odd bowl on rainy days.',
    instagramID: 'ren_rolls',
  },
  {
    key: 'lucia',
    nickname: 'Lucía',
    username: 'lucia_bcn',
    profile: 'Barcelona local. MACBA after work, Fòrum on Sundays.',
    instagramID: 'lucia.bcn',
  },
  {
    key: 'sam',
    nickname: 'Sam',
    username: 'sam_travels',
    profile: 'Travelling with a board and rating every spot I find.',
    instagramID: '',
  },
];

export type DemoCity = 'tokyo' | 'osaka' | 'barcelona';

const CENTRES: Readonly<Record<DemoCity, readonly [number, number]>> = {
  // The app's default position.
  tokyo: [35.658034, 139.701636],
  osaka: [34.6687, 135.5013],
  barcelona: [41.3851, 2.1734],
};

export interface DemoSpot {
  readonly key: string;
  readonly city: DemoCity;
  readonly poster: DemoUserKey;
  readonly type: 'Street' | 'Park' | 'Shop';
  readonly name: string;
  readonly description: string;
  readonly website: string;
  readonly covered: boolean;
  readonly obstacles: readonly string[];
  /** Offset from the city centre in degrees (north, east). */
  readonly offset: readonly [number, number];
  readonly feature: Feature;
  readonly photos: number;
  readonly ratings: readonly (readonly [DemoUserKey, number])[];
}

type SpotRow = Omit<DemoSpot, 'website' | 'covered' | 'photos'> &
  Partial<Pick<DemoSpot, 'website' | 'covered' | 'photos'>>;

function spot(row: SpotRow): DemoSpot {
  const photos = row.photos ?? (row.type === 'Park' ? 3 : row.type === 'Shop' ? 2 : 1);
  return { website: '', covered: row.type === 'Shop', ...row, photos };
}

export const DEMO_SPOTS: readonly DemoSpot[] = [
  // Around Shibuya.
  spot({
    key: 'dogenzaka',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Dogenzaka Curb Run',
    description:
      'A long run of waxed granite curbs on a quiet side street. Best after 9 pm when the shops close.',
    obstacles: ['CURB', 'MANUALPAD'],
    offset: [-0.0015, -0.0042],
    feature: 'ledge',
    photos: 2,
    ratings: [
      ['mika', 4],
      ['sam', 4.5],
      ['ren', 3.5],
    ],
  }),
  spot({
    key: 'miyamasu',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Miyamasu Hubba Ledge',
    description: 'Hubba down five stairs next to the office block. Security moves you on during the day.',
    obstacles: ['LEDGE', 'STAIRS'],
    offset: [0.0021, 0.0034],
    feature: 'stairs',
    ratings: [
      ['sam', 4],
      ['mika', 3.5],
    ],
  }),
  spot({
    key: 'stream-benches',
    city: 'tokyo',
    poster: 'sam',
    type: 'Street',
    name: 'Riverside Granite Benches',
    description:
      'Knee-high granite benches on the new river walk south of the station. Smooth tiles, no cracks.',
    obstacles: ['LEDGE', 'MANUALPAD'],
    offset: [-0.0031, 0.0012],
    feature: 'ledge',
    ratings: [['kaito', 4]],
  }),
  spot({
    key: 'sakuragaoka',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Sakuragaoka 7 Stair',
    description: 'Seven stairs with a kinked-free handrail. Smooth run-up, short landing: watch the road.',
    obstacles: ['STAIRS', 'HANDRAIL'],
    offset: [-0.0042, 0.0011],
    feature: 'handrail',
    photos: 2,
    ratings: [
      ['ren', 5],
      ['sam', 4.5],
    ],
  }),
  spot({
    key: 'ebisu-pad',
    city: 'tokyo',
    poster: 'mika',
    type: 'Street',
    name: 'Ebisu Plaza Manual Pad',
    description: '広場のマニュアルパッドとベンチ。地面がスムーズで夜も明るい。',
    obstacles: ['MANUALPAD', 'LEDGE', 'CURB'],
    offset: [-0.0118, 0.0062],
    feature: 'ledge',
    ratings: [['kaito', 4]],
  }),
  spot({
    key: 'daikanyama-rail',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Daikanyama Flat Rail',
    description: 'Round flat rail in front of the gallery, about knee high. Bring your own wax.',
    obstacles: ['FLATRAIL'],
    offset: [-0.0085, -0.0036],
    feature: 'rail',
    ratings: [
      ['mika', 3],
      ['lucia', 4],
    ],
  }),
  spot({
    key: 'nakameguro-banks',
    city: 'tokyo',
    poster: 'mika',
    type: 'Street',
    name: 'Nakameguro Riverside Banks',
    description:
      'Brick banks along the canal, with a wall at the end for wallrides. Busy in cherry-blossom season.',
    obstacles: ['BANK', 'WALLRIDE'],
    offset: [-0.0141, -0.0061],
    feature: 'bank',
    photos: 2,
    ratings: [
      ['kaito', 4.5],
      ['sam', 4],
    ],
  }),
  spot({
    key: 'yoyogi-bank',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Yoyogi Path Bank',
    description: 'A mellow concrete bank beside the park path. Perfect for warming up before the park.',
    obstacles: ['BANK'],
    offset: [0.0092, -0.0035],
    feature: 'bank',
    ratings: [['ren', 3.5]],
  }),
  spot({
    key: 'sendagaya-mini',
    city: 'tokyo',
    poster: 'mika',
    type: 'Park',
    name: 'Sendagaya Mini Ramp',
    description:
      'Wooden mini ramp with steel coping in the corner of the sports ground. Free, open until sunset.',
    obstacles: ['MINIRAMP'],
    offset: [0.0149, 0.0044],
    feature: 'miniramp',
    website: 'https://sendagaya-sports.example/miniramp',
    ratings: [
      ['kaito', 4],
      ['sam', 5],
    ],
  }),
  spot({
    key: 'komazawa',
    city: 'tokyo',
    poster: 'mika',
    type: 'Park',
    name: 'Komazawa Skatepark',
    description:
      'Big outdoor plaza park: banks, ledges, rails and a funbox in the middle. Helmets for under-15s.',
    obstacles: ['BANK', 'LEDGE', 'HANDRAIL', 'QUARTERPIPE', 'FUNBOX', 'STAIRS', 'FLATRAIL'],
    offset: [-0.0312, -0.0455],
    feature: 'funbox',
    website: 'https://komazawa-park.example/skate',
    ratings: [
      ['kaito', 5],
      ['sam', 4.5],
      ['ren', 5],
      ['lucia', 4.5],
    ],
  }),
  spot({
    key: 'harajuku-gap',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Street',
    name: 'Harajuku Back-Alley Gap',
    description: 'Gap from the loading dock to the street. Slightly downhill landing.',
    obstacles: ['GAP'],
    offset: [0.0087, 0.0052],
    feature: 'gap',
    ratings: [['mika', 4]],
  }),
  spot({
    key: 'omotesando-pole',
    city: 'tokyo',
    poster: 'sam',
    type: 'Street',
    name: 'Omotesando Pole Jam',
    description: 'A bent bollard that works as a pole jam. Go early on a Sunday.',
    obstacles: ['POLE'],
    offset: [0.0041, 0.0091],
    feature: 'pole',
    ratings: [['kaito', 3]],
  }),
  spot({
    key: 'shinjuku-indoor',
    city: 'tokyo',
    poster: 'mika',
    type: 'Park',
    name: 'Shinjuku Indoor Park',
    description:
      'Covered park on the rooftop of a car park: mini ramp, small bowl, banks. Day pass at the counter.',
    obstacles: ['MINIRAMP', 'BOWL', 'BANK', 'QUARTERPIPE'],
    offset: [0.0312, 0.0011],
    feature: 'halfpipe',
    covered: true,
    website: 'https://shinjuku-indoor.example',
    ratings: [
      ['kaito', 4.5],
      ['ren', 4],
    ],
  }),
  spot({
    key: 'ikejiri-bowl',
    city: 'tokyo',
    poster: 'mika',
    type: 'Park',
    name: 'Ikejiri Bowl',
    description: 'Kidney bowl with pool coping and a tile line. Deep end about 2.5 m.',
    obstacles: ['BOWL', 'POOL'],
    offset: [-0.0052, -0.0238],
    feature: 'bowl',
    ratings: [
      ['sam', 5],
      ['lucia', 4.5],
    ],
  }),
  spot({
    key: 'shimokita-supply',
    city: 'tokyo',
    poster: 'kaito',
    type: 'Shop',
    name: 'Shimokita Skate Supply',
    description: 'Small core shop: decks, griptape and a wall of local videos. They know every spot in town.',
    obstacles: [],
    offset: [0.0038, -0.0322],
    feature: 'storefront',
    website: 'https://shimokita-supply.example',
    ratings: [['mika', 5]],
  }),
  spot({
    key: 'harajuku-board-room',
    city: 'tokyo',
    poster: 'mika',
    type: 'Shop',
    name: 'Harajuku Board Room',
    description: '原宿の小さなスケートショップ。デッキの品揃えが多い。',
    obstacles: [],
    offset: [0.0102, 0.0021],
    feature: 'storefront',
    website: 'https://boardroom-harajuku.example',
    ratings: [['sam', 4]],
  }),
  spot({
    key: 'gaien-kickers',
    city: 'tokyo',
    poster: 'sam',
    type: 'Street',
    name: 'Gaien Kicker Line',
    description: 'Two kickers someone left by the ginkgo avenue. Flat ground between them is perfect.',
    obstacles: ['KICKER', 'JUMPRAMP'],
    offset: [0.0118, 0.0151],
    feature: 'bank',
    ratings: [['kaito', 3.5]],
  }),
  spot({
    key: 'tamagawa',
    city: 'tokyo',
    poster: 'sam',
    type: 'Park',
    name: 'Tamagawa Riverside Park',
    description: 'Concrete halfpipe and quarters under the bridge, dry when it rains.',
    obstacles: ['HALFPIPE', 'QUARTERPIPE', 'FUNBOX'],
    offset: [-0.0432, -0.0621],
    feature: 'halfpipe',
    ratings: [
      ['mika', 4],
      ['kaito', 4],
    ],
  }),
  // Osaka.
  spot({
    key: 'amemura',
    city: 'osaka',
    poster: 'ren',
    type: 'Street',
    name: 'Amerikamura Triangle Ledges',
    description: 'The classic: low ledges around the triangle park. Crowded at weekends.',
    obstacles: ['LEDGE', 'CURB'],
    offset: [0.0031, -0.0012],
    feature: 'ledge',
    photos: 2,
    ratings: [
      ['sam', 5],
      ['kaito', 4.5],
      ['lucia', 4],
    ],
  }),
  spot({
    key: 'namba-stairs',
    city: 'osaka',
    poster: 'ren',
    type: 'Street',
    name: 'Namba Stairs',
    description: 'Eight stairs with a handrail near the station. Long, smooth landing.',
    obstacles: ['STAIRS', 'HANDRAIL'],
    offset: [-0.0042, 0.0018],
    feature: 'handrail',
    ratings: [['sam', 4]],
  }),
  spot({
    key: 'umeda-banks',
    city: 'osaka',
    poster: 'ren',
    type: 'Street',
    name: 'Umeda Plaza Banks',
    description: 'Two steep banks at the foot of the office towers. Skate it on holidays.',
    obstacles: ['BANK'],
    offset: [0.0352, -0.0021],
    feature: 'bank',
    ratings: [['kaito', 4]],
  }),
  spot({
    key: 'nakanoshima-rail',
    city: 'osaka',
    poster: 'ren',
    type: 'Street',
    name: 'Nakanoshima Riverside Rail',
    description: 'Low flat rail by the river walk. Nice evening light.',
    obstacles: ['FLATRAIL'],
    offset: [0.0241, 0.0012],
    feature: 'rail',
    ratings: [],
  }),
  spot({
    key: 'tennoji-pads',
    city: 'osaka',
    poster: 'sam',
    type: 'Street',
    name: 'Tennoji Manual Pads',
    description: 'Three granite manual pads in a row. The middle one has a nice chipped edge.',
    obstacles: ['MANUALPAD'],
    offset: [-0.0231, 0.0132],
    feature: 'ledge',
    ratings: [['ren', 3.5]],
  }),
  spot({
    key: 'castle-gap',
    city: 'osaka',
    poster: 'ren',
    type: 'Street',
    name: 'Castle Park Gap',
    description: 'Gap over four stairs on the way to the castle. Only early mornings.',
    obstacles: ['GAP', 'STAIRS'],
    offset: [0.0162, 0.0271],
    feature: 'gap',
    ratings: [['sam', 4.5]],
  }),
  spot({
    key: 'nishinari',
    city: 'osaka',
    poster: 'ren',
    type: 'Park',
    name: 'Nishinari Skatepark',
    description: 'Local park with a bowl, a mini ramp and a long ledge. Lights until 10 pm.',
    obstacles: ['BOWL', 'MINIRAMP', 'LEDGE'],
    offset: [-0.0321, -0.0041],
    feature: 'bowl',
    ratings: [
      ['sam', 4.5],
      ['kaito', 4],
    ],
  }),
  spot({
    key: 'maishima',
    city: 'osaka',
    poster: 'ren',
    type: 'Park',
    name: 'Maishima Sports Island Park',
    description: 'Huge park on the island: halfpipe, quarters, pyramid and funbox. Bring water.',
    obstacles: ['HALFPIPE', 'QUARTERPIPE', 'FUNBOX', 'BANK', 'PYRAMIDE'],
    offset: [0.0012, -0.0981],
    feature: 'funbox',
    website: 'https://maishima-park.example',
    ratings: [['sam', 4]],
  }),
  spot({
    key: 'horie-shop',
    city: 'osaka',
    poster: 'ren',
    type: 'Shop',
    name: 'Horie Board Shop',
    description: 'Two floors of hardware and shoes, with a small mini ramp out back for customers.',
    obstacles: [],
    offset: [0.0012, -0.0062],
    feature: 'storefront',
    website: 'https://horie-board.example',
    ratings: [['sam', 4.5]],
  }),
  spot({
    key: 'shinsaibashi-store',
    city: 'osaka',
    poster: 'sam',
    type: 'Shop',
    name: 'Shinsaibashi Skate Store',
    description: 'Friendly shop in the arcade. They sell second-hand decks too.',
    obstacles: [],
    offset: [0.0051, 0.0012],
    feature: 'storefront',
    ratings: [],
  }),
  spot({
    key: 'kyobashi-mini',
    city: 'osaka',
    poster: 'ren',
    type: 'Park',
    name: 'Kyobashi Indoor Mini',
    description: 'Indoor mini ramp in an old warehouse. Small fee, open when it rains.',
    obstacles: ['MINIRAMP'],
    offset: [0.0271, 0.0231],
    feature: 'miniramp',
    covered: true,
    ratings: [['kaito', 4]],
  }),
  // Barcelona.
  spot({
    key: 'macba',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Street',
    name: 'MACBA Ledges',
    description:
      'Marble ledges, the famous gap and a perfect floor in front of the museum. Skaters from everywhere.',
    obstacles: ['LEDGE', 'GAP', 'MANUALPAD'],
    offset: [0.0029, -0.0064],
    feature: 'ledge',
    photos: 3,
    ratings: [
      ['sam', 5],
      ['kaito', 5],
      ['ren', 4.5],
      ['mika', 5],
    ],
  }),
  spot({
    key: 'sants',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Street',
    name: 'Sants Station Banks',
    description: 'Smooth granite banks in the square by the station. Covered by the roof when it rains.',
    obstacles: ['BANK'],
    offset: [-0.0052, -0.0331],
    feature: 'bank',
    covered: true,
    photos: 2,
    ratings: [
      ['sam', 4.5],
      ['ren', 4],
    ],
  }),
  spot({
    key: 'parallel-ledges',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Street',
    name: 'Paral·lel Ledges',
    description: 'Long row of low ledges along the avenue. Flat, fast and waxed.',
    obstacles: ['LEDGE'],
    offset: [-0.0111, -0.0042],
    feature: 'ledge',
    ratings: [['sam', 4]],
  }),
  spot({
    key: 'forum',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Park',
    name: 'Fòrum Skatepark',
    description: 'Seaside park with a big bowl, banks and ledges. Windy in the afternoon.',
    obstacles: ['BOWL', 'BANK', 'LEDGE', 'FLATRAIL'],
    offset: [0.0261, 0.0491],
    feature: 'bowl',
    website: 'https://forum-skatepark.example',
    ratings: [
      ['sam', 4.5],
      ['mika', 4],
    ],
  }),
  spot({
    key: 'universitat',
    city: 'barcelona',
    poster: 'sam',
    type: 'Street',
    name: 'Plaça Universitat Stairs',
    description: 'Six stairs with a rail next to the metro entrance.',
    obstacles: ['STAIRS', 'HANDRAIL'],
    offset: [0.0012, -0.0071],
    feature: 'handrail',
    ratings: [['lucia', 3.5]],
  }),
  spot({
    key: 'arc-rail',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Street',
    name: 'Arc de Triomf Flat Rail',
    description: 'Square flat rail on the promenade. Long and smooth.',
    obstacles: ['FLATRAIL'],
    offset: [0.0061, 0.0081],
    feature: 'rail',
    ratings: [['ren', 4]],
  }),
  spot({
    key: 'parallel-park',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Park',
    name: 'Paral·lel Park',
    description: 'Small neighbourhood park: mini ramp, a quarter and a funbox.',
    obstacles: ['MINIRAMP', 'QUARTERPIPE', 'FUNBOX'],
    offset: [-0.0092, -0.0121],
    feature: 'quarterpipe',
    ratings: [['sam', 3.5]],
  }),
  spot({
    key: 'mar-bella',
    city: 'barcelona',
    poster: 'sam',
    type: 'Park',
    name: 'Mar Bella Skatepark',
    description: 'Bowls and a halfpipe next to the beach. Sand gets everywhere.',
    obstacles: ['BOWL', 'HALFPIPE'],
    offset: [0.0121, 0.0371],
    feature: 'halfpipe',
    ratings: [['lucia', 4.5]],
  }),
  spot({
    key: 'gracia-shop',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Shop',
    name: 'Gràcia Skate Shop',
    description: 'Neighbourhood shop with coffee. The owner films the local crew.',
    obstacles: [],
    offset: [0.0192, 0.0011],
    feature: 'storefront',
    website: 'https://gracia-skate.example',
    ratings: [['sam', 5]],
  }),
  spot({
    key: 'raval-decks',
    city: 'barcelona',
    poster: 'lucia',
    type: 'Shop',
    name: 'Raval Deck Store',
    description: 'Two minutes from MACBA. Decks, bearings and a toilet you can use.',
    obstacles: [],
    offset: [0.0018, -0.0052],
    feature: 'storefront',
    ratings: [['ren', 4.5]],
  }),
  spot({
    key: 'poblenou',
    city: 'barcelona',
    poster: 'sam',
    type: 'Street',
    name: 'Poblenou Kicker Gap',
    description: 'Kicker to gap over the planter in the old factory square.',
    obstacles: ['KICKER', 'GAP'],
    offset: [0.0102, 0.0251],
    feature: 'gap',
    ratings: [['lucia', 4]],
  }),
];

export const DEMO_FAVOURITES: Readonly<Record<DemoUserKey, readonly string[]>> = {
  kaito: ['komazawa', 'macba', 'ikejiri-bowl'],
  mika: ['sendagaya-mini', 'dogenzaka', 'shinjuku-indoor', 'forum'],
  ren: ['amemura', 'sakuragaoka'],
  lucia: ['macba', 'sants', 'komazawa'],
  sam: ['macba', 'komazawa', 'amemura', 'mar-bella'],
};

/** The e-mail each rider signs in with (a reserved domain: no mail goes anywhere). */
export function demoEmail(key: DemoUserKey): string {
  return `${key}@example.com`;
}

/** Pairs that are friends; the first sent the request and the second accepted it. */
export const DEMO_FRIENDSHIPS: readonly (readonly [DemoUserKey, DemoUserKey])[] = [
  ['kaito', 'mika'],
  ['kaito', 'ren'],
  ['lucia', 'sam'],
  ['mika', 'sam'],
];

/** Requests still waiting for an answer, so the receiver's inbox has one to respond to. */
export const DEMO_PENDING_REQUESTS: readonly (readonly [DemoUserKey, DemoUserKey])[] = [
  ['lucia', 'kaito'],
  ['sam', 'ren'],
];

/** Conversations between friends, oldest message first. */
export const DEMO_CHATS: readonly (readonly [from: DemoUserKey, to: DemoUserKey, text: string])[] = [
  ['kaito', 'mika', 'Komazawa tomorrow at 10?'],
  ['mika', 'kaito', 'いいね！Bring the wax, the ledge by the bowl is dry.'],
  ['kaito', 'mika', 'Deal. I will post the new curb spot in Dogenzaka tonight.'],
  ['ren', 'kaito', 'Rain in Osaka all week. Any covered spots in Shibuya?'],
  ['kaito', 'ren', 'Try the indoor park in Shinjuku, it is on the map.'],
  ['sam', 'lucia', 'Landing in Barcelona on Friday. MACBA in the evening?'],
  ['lucia', 'sam', 'Of course! After 6 the sun is off the ledges.'],
];

/** Where a spot lies. */
export function spotLatLng(spot: DemoSpot): readonly [number, number] {
  const [lat, lng] = CENTRES[spot.city];
  return [lat + spot.offset[0], lng + spot.offset[1]];
}

/** The order spots are posted in: the three cities taking turns, so the newest list mixes them. */
export function postingOrder(spots: readonly DemoSpot[]): DemoSpot[] {
  const byCity = (['tokyo', 'osaka', 'barcelona'] as const).map((city) =>
    spots.filter((s) => s.city === city),
  );
  const order: DemoSpot[] = [];
  for (let i = 0; order.length < spots.length; i++) {
    for (const list of byCity) {
      const next = list[i];
      if (next) order.push(next);
    }
  }
  return order;
}
