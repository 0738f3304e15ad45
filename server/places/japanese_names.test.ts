import { describe, expect, it } from 'vitest';
import { loadJapaneseNames, matchingKey, romanise, withJapaneseNames } from './japanese_names';
import type { Place } from './place';

const place = (name: string, country = 'JP', aliases?: string[]): Place => ({
  name,
  formattedAddress: `${name}, somewhere`,
  lat: 0,
  lng: 0,
  population: 1,
  country,
  countryName: country,
  aliases,
});

describe('romanise', () => {
  it.each([
    ['しぶや', 'shibuya'],
    ['とうきょう', 'toukyou'],
    ['ほっかいどう', 'hokkaidou'],
    ['さっぽろ', 'sapporo'],
    ['ちゅうおう', 'chuuou'],
    ['じょうえつ', 'jouetsu'],
    ['いっちょう', 'itchou'],
    ['しんばし', 'shinbashi'],
    ['シブヤ', null],
  ])('%s → %s', (reading, roman) => {
    expect(romanise(reading)).toBe(roman);
  });

  it('writes long vowels and n before labials one way on both sides', () => {
    expect(matchingKey('Tōkyō')).toBe(matchingKey('toukyou'));
    expect(matchingKey('Chūō')).toBe(matchingKey('chuuou'));
    expect(matchingKey('Shimbashi')).toBe(matchingKey('shinbashi'));
  });
});

describe('withJapaneseNames', () => {
  const names = [
    { name: '渋谷区', ruby: 'しぶやく' },
    { name: '中央区', ruby: 'ちゅうおうく' },
    { name: '府中市', ruby: 'ふちゅうし' },
    { name: '東京都', ruby: 'とうきょうと' },
  ];

  it('adds the kanji name and its reading to every place of Japan that reads the same', () => {
    const [shibuya, chuo, fuchuTokyo, fuchuHiroshima, tokyo, abroad] = withJapaneseNames(
      [
        place('Shibuya'),
        place('Chūō-ku'),
        place('Fuchū'),
        place('Fuchū'),
        place('Tokyo', 'JP', ['Edo']),
        place('Shibuya', 'US'),
      ],
      names,
    );
    expect(shibuya?.aliases).toEqual(['渋谷区', 'しぶやく']);
    expect(chuo?.aliases).toEqual(['中央区', 'ちゅうおうく']);
    expect(fuchuTokyo?.aliases).toEqual(['府中市', 'ふちゅうし']);
    expect(fuchuHiroshima?.aliases).toEqual(['府中市', 'ふちゅうし']);
    expect(tokyo?.aliases).toEqual(['Edo', '東京都', 'とうきょうと']);
    // Only places of Japan are given Japanese names.
    expect(abroad?.aliases).toBeUndefined();
  });

  it('reads the whole list: prefectures, municipalities and wards', () => {
    const all = loadJapaneseNames();
    expect(all.length).toBeGreaterThan(1800);
    expect(all).toContainEqual({ name: '渋谷区', ruby: 'しぶやく' });
    expect(all).toContainEqual({ name: '大阪府', ruby: 'おおさかふ' });
  });
});
