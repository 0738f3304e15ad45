import { ChangeNotifier, changeNotifierProvider } from '../../core/provider';
import type { ChangeNotifierProvider } from '../../core/provider';
import { Obstacles } from '../../domain/model/obstacles';

/**
 * The obstacle suggestions of the post screen, the remembered text of an obstacle of the
 * person's own, and what its text field shows.
 */
export class RecommendedObstaclesProvider extends ChangeNotifier {
  #obstacles: string[] = Obstacles.getObstacles();
  #customObstacles = '';
  #fieldText = '';

  get obstacles(): readonly string[] {
    return this.#obstacles;
  }

  /** The last text typed for an obstacle of one's own; kept after the field is cleared. */
  get customObstacles(): string {
    return this.#customObstacles;
  }

  /** What the custom obstacle field shows. */
  get fieldText(): string {
    return this.#fieldText;
  }

  /** Takes every suggestion equal to `name` away. */
  obstacleRemove(name: string): void {
    this.#obstacles = this.#obstacles.filter((obstacle) => obstacle !== name);
    this.notifyListeners();
  }

  /** Offers `name` again, at the end (also a typed one, also when it is offered already). */
  obstacleAdd(name: string): void {
    this.#obstacles = [...this.#obstacles, name];
    this.notifyListeners();
  }

  customObstaclesOnChanged(text: string): void {
    this.#customObstacles = text;
    this.#fieldText = text;
    this.notifyListeners();
  }

  /** Empties the field; the remembered text stays until the next change. */
  clearField(): void {
    this.#fieldText = '';
    this.notifyListeners();
  }
}

/** Dropped when the post screen closes, so each visit starts from the whole catalogue. */
export const spotObstaclesProvider: ChangeNotifierProvider<RecommendedObstaclesProvider> =
  changeNotifierProvider(() => new RecommendedObstaclesProvider(), { name: 'spotObstaclesProvider' });
