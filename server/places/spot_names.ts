// The app's own spots by name, for place search: "Love Park" should find the spot. Kept in memory
// from the store (a scan at start, then every committed write to SPOTS) and indexed like the
// gazetteer — by the folded name and by each word onward (in Japanese, Chinese or Thai, where
// words are not spaced, by each character onward) — rebuilt only after a name or a
// position changed, so rating writes cost nothing here.
import type { WriteEvent } from '../../backend/types';
import type { DocumentData } from '../../src/platform/store/data';
import { GeoPoint } from '../../src/platform/store/values';
import { normalizeText } from './normalize';

export const SPOTS_COLLECTION = 'versions/1/SPOTS';

export interface SpotNameSource {
  /** Every spot document now. */
  scan(): Iterable<{ readonly path: string; readonly data: DocumentData }>;
  onCommit(listener: (event: WriteEvent) => void): () => void;
}

export interface SpotNameMatch {
  readonly name: string;
  readonly type: string;
  readonly lat: number;
  readonly lng: number;
}

export class SpotNameIndex {
  private readonly spots = new Map<string, SpotNameMatch>();
  /** Folded whole names, and the words onward within names (a match there ranks second). */
  private names: SortedGroup = { keys: [], entries: [] };
  private words: SortedGroup = { keys: [], entries: [] };
  private dirty = true;
  private readonly stop: () => void;

  constructor(source: SpotNameSource) {
    for (const { path, data } of source.scan()) this.put(path, data);
    this.stop = source.onCommit((event) => {
      if (!isSpotPath(event.path)) return;
      if (event.after === null) {
        if (this.spots.delete(event.path)) this.dirty = true;
      } else {
        this.put(event.path, event.after);
      }
    });
  }

  get size(): number {
    return this.spots.size;
  }

  /**
   * Spots whose name starts with `query` (folded), then those with a later word starting with it,
   * each group in name order; a walk of at most `limit` entries per group.
   */
  search(query: string, limit: number): SpotNameMatch[] {
    const prefix = normalizeText(query);
    if (prefix === '' || limit <= 0) return [];
    if (this.dirty) this.rebuild();
    const found: SpotNameMatch[] = [];
    const seen = new Set<SpotNameMatch>();
    for (const group of [this.names, this.words]) {
      for (let index = lowerBound(group.keys, prefix); index < group.keys.length; index += 1) {
        if (found.length === limit || !(group.keys[index] as string).startsWith(prefix)) break;
        const entry = group.entries[index] as SpotNameMatch;
        if (seen.has(entry)) continue;
        seen.add(entry);
        found.push(entry);
      }
    }
    return found;
  }

  close(): void {
    this.stop();
  }

  private put(path: string, data: DocumentData): void {
    const entry = readSpot(data);
    const before = this.spots.get(path);
    if (entry === null) {
      if (before !== undefined) {
        this.spots.delete(path);
        this.dirty = true;
      }
      return;
    }
    if (
      before &&
      before.name === entry.name &&
      before.lat === entry.lat &&
      before.lng === entry.lng &&
      before.type === entry.type
    ) {
      return;
    }
    this.spots.set(path, entry);
    this.dirty = true;
  }

  private rebuild(): void {
    const names: KeyedEntry[] = [];
    const words: KeyedEntry[] = [];
    for (const entry of this.spots.values()) {
      const folded = normalizeText(entry.name);
      if (folded === '') continue;
      names.push({ key: folded, entry });
      for (let at = folded.indexOf(' '); at !== -1; at = folded.indexOf(' ', at + 1)) {
        words.push({ key: folded.slice(at + 1), entry });
      }
      for (const at of unspacedWordStarts(folded)) words.push({ key: folded.slice(at), entry });
    }
    this.names = sortedGroup(names);
    this.words = sortedGroup(words);
    this.dirty = false;
  }
}

interface KeyedEntry {
  readonly key: string;
  readonly entry: SpotNameMatch;
}

interface SortedGroup {
  readonly keys: readonly string[];
  readonly entries: readonly SpotNameMatch[];
}

function sortedGroup(pairs: KeyedEntry[]): SortedGroup {
  pairs.sort((a, b) => compare(a.key, b.key));
  return { keys: pairs.map((pair) => pair.key), entries: pairs.map((pair) => pair.entry) };
}

function lowerBound(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((keys[middle] as string) < key) low = middle + 1;
    else high = middle;
  }
  return low;
}

// Scripts written without spaces between words: any character onward may start a word there.
const UNSPACED =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}\p{Script=Lao}\p{Script=Khmer}\p{Script=Myanmar}]/u;

/** Positions inside a run of such characters (after its first), where a search may also start. */
function unspacedWordStarts(folded: string): number[] {
  const starts: number[] = [];
  for (let at = 1; at < folded.length; at += 1) {
    const char = folded[at] as string;
    if (folded[at - 1] !== ' ' && UNSPACED.test(char)) starts.push(at);
  }
  return starts;
}

function isSpotPath(path: string): boolean {
  return path.startsWith(`${SPOTS_COLLECTION}/`) && !path.slice(SPOTS_COLLECTION.length + 1).includes('/');
}

/** A spot with a name and a stored point, or null (such a spot cannot be shown on the map). */
function readSpot(data: DocumentData): SpotNameMatch | null {
  const name = data['name'];
  const type = data['type'];
  const position = data['position'];
  const point =
    typeof position === 'object' && position !== null && !Array.isArray(position)
      ? (position as Record<string, unknown>)['geopoint']
      : undefined;
  if (typeof name !== 'string' || name.trim() === '' || !(point instanceof GeoPoint)) return null;
  return { name, type: typeof type === 'string' ? type : '', lat: point.latitude, lng: point.longitude };
}

function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
