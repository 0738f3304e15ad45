const CATALOGUE = [
  'BANK',
  'FLATRAIL',
  'HANDRAIL',
  'MANUALPAD',
  'STAIRS',
  'MINIRAMP',
  'CURB',
  'LEDGE',
  'BOWL',
  'POOL',
  'KICKER',
  'JUMPRAMP',
  'FUNBOX',
  'HALFPIPE',
  'QUARTERPIPE',
  'WALLRIDE',
  'PYRAMIDE',
  'GAP',
  'LONDONGAP',
  'POLE',
] as const;

/** The obstacles offered when posting; stored and shown as they are, in every language. */
export const Obstacles = {
  /** A new list of the twenty names in catalogue order, the caller's to change. */
  getObstacles(): string[] {
    return [...CATALOGUE];
  },
};

/** A typed obstacle counts once it has more than two characters. */
export function tagValidation(text: string): boolean {
  return text.length > 2;
}
