import { StateNotifier, stateNotifierFamily } from '../../core/provider';
import type { StreamSource } from '../../core/provider';
import type { SpotStatusRepository } from '../../data/repository/spot_status_repository';
import { spotStatusRepositoryProvider } from '../../data/repository/spot_status_repository_provider';
import type { SpotId, Uid } from '../../domain/model/ids';
import type { SpotStatus, SpotStatusSummary } from '../../domain/model/spot_status';

export interface SpotStatusState {
  /** The spot's status as everyone sees it; undefined until the store answered. */
  readonly summary: SpotStatusSummary | null | undefined;
  /** The person's own current vote. */
  readonly own: SpotStatus | null;
}

export interface SpotStatusParameter {
  readonly uid: Uid;
  readonly spotId: SpotId;
}

/** One spot's status and the person's own vote on it, live; voting only writes, the state follows. */
export class SpotStatusController extends StateNotifier<SpotStatusState> {
  private readonly closeStreams: () => void;

  constructor(
    private readonly parameter: SpotStatusParameter,
    private readonly repository: Pick<SpotStatusRepository, 'sendStatus'>,
    summaries: StreamSource<SpotStatusSummary | null>,
    ownVotes: StreamSource<SpotStatus | null>,
  ) {
    super(Object.freeze({ summary: undefined, own: null }));
    const failed = (what: string) => (error: unknown) =>
      console.error(`${what} of spot ${parameter.spotId} not updated:`, error);
    const closeSummary = summaries((summary) => this.patch({ summary }), failed('Status'));
    const closeOwn = ownVotes((own) => this.patch({ own }), failed('Own status vote'));
    this.closeStreams = () => {
      closeSummary();
      closeOwn();
    };
  }

  /** Replaces the person's vote; false when the store refused it (logged). */
  async vote(status: SpotStatus): Promise<boolean> {
    try {
      await this.repository.sendStatus(this.parameter.spotId, this.parameter.uid, status);
      return true;
    } catch (error) {
      console.error(`Status vote on spot ${this.parameter.spotId} not saved:`, error);
      return false;
    }
  }

  private patch(change: Partial<SpotStatusState>): void {
    if (this.mounted) this.state = Object.freeze({ ...this.state, ...change });
  }

  override dispose(): void {
    this.closeStreams();
    super.dispose();
  }
}

export const spotStatusControllerProvider = stateNotifierFamily(
  (ref, parameter: SpotStatusParameter) => {
    const repository = ref.read(spotStatusRepositoryProvider);
    return new SpotStatusController(
      parameter,
      repository,
      repository.fetchSpotStatus(parameter.spotId),
      repository.fetchOwnStatus(parameter.spotId, parameter.uid),
    );
  },
  {
    name: 'spotStatusControllerProvider',
    key: ({ uid, spotId }) => JSON.stringify([uid, spotId]),
  },
);
