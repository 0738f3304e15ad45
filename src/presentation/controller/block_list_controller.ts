import { StateNotifier, stateNotifierProvider } from '../../core/provider';
import type { StateNotifierProvider } from '../../core/provider';
import type { BlockRepository } from '../../data/repository/block_repository';
import { blockRepositoryProvider } from '../../data/repository/block_repository_provider';
import { signedInUidProvider } from '../../data/provider/signed_in_uid';
import type { StoredBlock } from '../../domain/model/block';
import type { SpotId, Uid } from '../../domain/model/ids';
import { toUid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';

/**
 * What the signed-in person chose not to see: the spots they reported and the people they
 * blocked, as stored, with the changes made here already counted while their writes land.
 */
export class BlockList {
  private readonly hiddenSpots: ReadonlySet<string>;
  private readonly blocked: ReadonlySet<string>;

  constructor(
    readonly stored: readonly StoredBlock[] = [],
    /** Spots reported here whose block the stream has not brought yet. */
    readonly reportedSpots: ReadonlySet<string> = new Set(),
    /** Spots whose report was undone here: a block of theirs that arrives late is lifted too. */
    readonly undoneSpots: ReadonlySet<string> = new Set(),
  ) {
    const spots = new Set(reportedSpots);
    const people = new Set<string>();
    for (const { block } of stored) {
      if (block.isSpot) spots.add(block.id);
      if (block.isPerson) people.add(block.id);
    }
    for (const spotId of undoneSpots) spots.delete(spotId);
    this.hiddenSpots = spots;
    this.blocked = people;
    Object.freeze(this);
  }

  hasBlocked(uid: string): boolean {
    return this.blocked.has(uid);
  }

  /** A reported spot, or a spot of a blocked person. */
  hidesSpot(spot: Spot): boolean {
    return this.hiddenSpots.has(spot.docID) || this.blocked.has(spot.spotField.uid);
  }

  /** The spots left to show, in their order; the same list when nothing is hidden. */
  visible<S extends Spot>(spots: readonly S[]): readonly S[] {
    if (this.hiddenSpots.size === 0 && this.blocked.size === 0) return spots;
    const shown = spots.filter((spot) => !this.hidesSpot(spot));
    return shown.length === spots.length ? spots : shown;
  }

  /** The ids of the spots hidden by a report. */
  get hiddenSpotIds(): readonly string[] {
    return [...this.hiddenSpots];
  }

  /** The blocked people, most recently blocked last as the store lists them. */
  get blockedPeople(): readonly Uid[] {
    return [...this.blocked].map(toUid);
  }

  /** The stored blocks of one spot. */
  blocksOfSpot(spotId: string): readonly StoredBlock[] {
    return this.stored.filter(({ block }) => block.isSpot && block.id === spotId);
  }

  with(changes: {
    stored?: readonly StoredBlock[];
    reportedSpots?: ReadonlySet<string>;
    undoneSpots?: ReadonlySet<string>;
  }): BlockList {
    return new BlockList(
      changes.stored ?? this.stored,
      changes.reportedSpots ?? this.reportedSpots,
      changes.undoneSpots ?? this.undoneSpots,
    );
  }
}

const withOut = (set: ReadonlySet<string>, value: string): ReadonlySet<string> => {
  const next = new Set(set);
  next.delete(value);
  return next;
};
const withIn = (set: ReadonlySet<string>, value: string): ReadonlySet<string> => new Set(set).add(value);

/** The signed-in person's block list, live; empty without an account. */
export class BlockListController extends StateNotifier<BlockList> {
  private readonly close: () => void;

  constructor(
    private readonly uid: Uid | null,
    private readonly repository: BlockRepository,
  ) {
    super(new BlockList());
    this.close =
      uid === null
        ? () => undefined
        : repository.fetchBlocks(uid)(
            (stored) => this.take(stored),
            (error) => console.error('Blocks not updated:', error),
          );
  }

  get list(): BlockList {
    return this.state;
  }

  /**
   * Hides a spot the person just reported, before its block is back from the store. True when
   * this is a report undone before in this run: its report stands, and only its block is added
   * again here.
   */
  hideSpot(spotId: SpotId | ''): boolean {
    if (!this.mounted || spotId === '') return false;
    const again = this.state.undoneSpots.has(spotId);
    this.state = this.state.with({
      reportedSpots: withIn(this.state.reportedSpots, spotId),
      undoneSpots: withOut(this.state.undoneSpots, spotId),
    });
    if (again && this.uid !== null) {
      void this.repository
        .blockSpot(this.uid, spotId)
        .catch((error: unknown) => console.error(`Spot ${spotId} not hidden again:`, error));
    }
    return again;
  }

  /** Undo of a report: the spot shows again and its blocks go; the report itself stays sent. */
  async unhideSpot(spotId: string): Promise<void> {
    if (!this.mounted || spotId === '') return;
    this.state = this.state.with({
      reportedSpots: withOut(this.state.reportedSpots, spotId),
      undoneSpots: withIn(this.state.undoneSpots, spotId),
    });
    await this.lift(spotId, this.state.blocksOfSpot(spotId));
  }

  /** Blocks a person; a refused write reaches the caller. */
  async blockPerson(person: Uid): Promise<void> {
    if (this.uid === null || person === this.uid) return;
    await this.repository.blockPerson(this.uid, person);
  }

  async unblockPerson(person: Uid): Promise<void> {
    if (this.uid === null) return;
    await this.repository.unblockPerson(this.uid, person);
  }

  override dispose(): void {
    this.close();
    super.dispose();
  }

  private take(stored: readonly StoredBlock[]): void {
    if (!this.mounted) return;
    // A reported spot stays counted as reported here until its block is stored.
    const storedSpots = new Set(stored.filter(({ block }) => block.isSpot).map(({ block }) => block.id));
    const reportedSpots = new Set([...this.state.reportedSpots].filter((id) => !storedSpots.has(id)));
    this.state = this.state.with({ stored, reportedSpots });
    for (const spotId of this.state.undoneSpots) {
      const late = this.state.blocksOfSpot(spotId);
      if (late.length > 0) void this.lift(spotId, late);
    }
  }

  private async lift(spotId: string, blocks: readonly StoredBlock[]): Promise<void> {
    if (this.uid === null || blocks.length === 0) return;
    try {
      await this.repository.removeBlocks(
        this.uid,
        blocks.map(({ blockId }) => blockId),
      );
    } catch (error) {
      console.error(`The block of spot ${spotId} could not be lifted:`, error);
    }
  }
}

export const blockListProvider: StateNotifierProvider<BlockListController> = stateNotifierProvider(
  (ref) => {
    const uid = ref.watch(signedInUidProvider);
    return new BlockListController(uid === null ? null : toUid(uid), ref.read(blockRepositoryProvider));
  },
  { keepAlive: true, name: 'blockListProvider' },
);
