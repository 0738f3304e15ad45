import { provider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { L10n } from '../../data/l10n';
import type { Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';

/** One entry of the report menu: what the menu shows, and what the report stores. */
export interface ReportReason {
  readonly label: string;
  readonly type: string;
}

/** Reports of spots by everyone but their poster. */
export class SpotReportController {
  private readonly repository: SpotRepository;

  constructor(repository: SpotRepository) {
    this.repository = repository;
  }

  /**
   * The report menu's entries in the reporter's language. The stored type is the report reason
   * text as it has always been stored (the English one with its doubled apostrophe), because
   * whatever reads the reports matches on it; the label is the same sentence written properly.
   */
  reasons(l10n: L10n): readonly ReportReason[] {
    return [
      { label: l10n.reportSpam, type: l10n.reportReason('spam') },
      { label: l10n.reportInappropriate, type: l10n.reportReason('inappropriate') },
    ];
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
