// What a spot must have to be shown, beside its type: obstacles of the catalogue (all of those
// chosen) and a roof. The store answers what one query can ask (covered, one obstacle); the rest
// is checked on the radius search's own result.
import { Obstacles } from './obstacles';
import type { SpotField } from './spot';

const CATALOGUE: readonly string[] = Obstacles.getObstacles();

/** The part of the filter a store query carries. */
export interface SpotQueryNarrowing {
  readonly coveredOnly: boolean;
  /** A list holds one value per "array-contains" query; null for none. */
  readonly obstacle: string | null;
}

export class SpotFeatureFilter {
  static readonly none = new SpotFeatureFilter([], false);

  /** Catalogue names in the order chosen, each once: the first is the one the store is asked for. */
  readonly obstacles: readonly string[];
  readonly coveredOnly: boolean;

  private constructor(obstacles: readonly string[], coveredOnly: boolean) {
    this.obstacles = Object.freeze(
      obstacles.filter((name, i) => CATALOGUE.includes(name) && obstacles.indexOf(name) === i),
    );
    this.coveredOnly = coveredOnly;
    Object.freeze(this);
  }

  get isActive(): boolean {
    return this.coveredOnly || this.obstacles.length > 0;
  }

  has(obstacle: string): boolean {
    return this.obstacles.includes(obstacle);
  }

  /** The filter with `obstacle` chosen, or no longer chosen; names outside the catalogue are ignored. */
  toggleObstacle(obstacle: string): SpotFeatureFilter {
    const obstacles = this.has(obstacle)
      ? this.obstacles.filter((name) => name !== obstacle)
      : [...this.obstacles, obstacle];
    return new SpotFeatureFilter(obstacles, this.coveredOnly);
  }

  withCoveredOnly(coveredOnly: boolean): SpotFeatureFilter {
    return new SpotFeatureFilter(this.obstacles, coveredOnly);
  }

  matches(field: Pick<SpotField, 'covered' | 'obstacles'>): boolean {
    if (this.coveredOnly && !field.covered) return false;
    return this.obstacles.every((name) => field.obstacles.includes(name));
  }

  get narrowing(): SpotQueryNarrowing {
    return { coveredOnly: this.coveredOnly, obstacle: this.obstacles[0] ?? null };
  }

  equals(other: SpotFeatureFilter): boolean {
    return (
      this.coveredOnly === other.coveredOnly &&
      this.obstacles.length === other.obstacles.length &&
      this.obstacles.every((name, i) => other.obstacles[i] === name)
    );
  }

  /** The text kept on the device. */
  toStored(): string {
    return JSON.stringify({ obstacles: this.obstacles, coveredOnly: this.coveredOnly });
  }

  /** A kept text read back; anything unreadable is no filter, unknown obstacles are dropped. */
  static fromStored(text: string | null): SpotFeatureFilter {
    if (text === null) return SpotFeatureFilter.none;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return SpotFeatureFilter.none;
    }
    if (typeof value !== 'object' || value === null) return SpotFeatureFilter.none;
    const { obstacles, coveredOnly } = value as { obstacles?: unknown; coveredOnly?: unknown };
    const names = Array.isArray(obstacles) ? obstacles.filter((o): o is string => typeof o === 'string') : [];
    return new SpotFeatureFilter(names, coveredOnly === true);
  }
}
