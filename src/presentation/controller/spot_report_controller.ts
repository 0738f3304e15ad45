import { provider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { L10n } from '../../data/l10n';
import type { Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';

/** Reports of spots by everyone but their poster. */
export class SpotReportController {
  private readonly repository: SpotRepository;

  constructor(repository: SpotRepository) {
    this.repository = repository;
  }

  /** The report menu's entries in the reporter's language; each entry's text is what is stored. */
  reasons(l10n: L10n): readonly string[] {
    return [l10n.reportReason('spam'), l10n.reportReason('inappropriate')];
  }

  /** Adds the report and the reporter's block of the spot; nothing is waited for or shown. */
  async sendReport(spot: Spot, reporterUid: Uid, reason: string): Promise<void> {
    await this.repository.sendReport(spot, reporterUid, reason);
  }
}

export const spotReportControllerProvider = provider(
  (ref) => new SpotReportController(ref.read(spotRepositoryProvider)),
  { keepAlive: true, name: 'spotReportControllerProvider' },
);
