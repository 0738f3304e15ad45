// Folding of place names and queries so that case, accents and punctuation never decide a match:
// "São Paulo" and "sao paulo" both become "sao paulo", "Saint-Étienne" becomes "saint etienne".

// Letters that Unicode decomposition leaves alone.
const SPECIAL: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  đ: 'd',
  ð: 'd',
  ł: 'l',
  ı: 'i',
  þ: 'th',
  ħ: 'h',
};

export function normalizeText(text: string): string {
  // Most names are plain ASCII, which needs no decomposition.
  if (/^[A-Za-z0-9 ]*$/.test(text)) return text.toLowerCase().replace(/ +/g, ' ').trim();
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[ßæœøđðłıþħ]/g, (letter) => SPECIAL[letter] ?? letter)
    .replace(/['’ʻʼ`´]/g, '')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}
