import { provider } from '../../core/provider';
import type { SpotRepository } from '../../data/repository/spot_repository';
import { spotRepositoryProvider } from '../../data/repository/spot_repository_provider';
import type { L10n } from '../../data/l10n';
import type { Uid } from '../../domain/model/ids';
import type { Spot } from '../../domain/model/spot';
import type { BlockListController } from './block_list_controller';
import { blockListProvider } from './block_list_controller';

/** One entry of the report menu: what the menu shows, and what the report stores. */
export interface ReportReason {
  readonly label: string;
  readonly type: string;
}

/** Reports of spots by everyone but their poster. */
export class SpotReportController {
  private readonly repository: SpotRepository;
  private readonly blockList: () => BlockListController;

  constructor(repository: SpotRepository, blockList: () => BlockListController) {
    this.repository = repository;
    this.blockList = blockList;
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

  /**
   * Adds the report and the reporter's block of the spot, and hides the spot from the reporter at
   * once; neither write is waited for.
   */
  async sendReport(spot: Spot, reporterUid: Uid, reason: string): Promise<void> {
    // Each person reports a spot once: after an Undo, reporting again only hides it again.
    if (this.blockList().hideSpot(spot.docID)) return;
    await this.repository.sendReport(spot, reporterUid, reason);
  }

  /**
   * Shows the spot to the reporter again by lifting its block. The report stays: it went to the
   * people who review reports, and each reporter may report a spot once.
   */
  async undoReport(spot: Spot): Promise<void> {
    await this.blockList().unhideSpot(spot.docID);
  }
}

export const spotReportControllerProvider = provider(
  (ref) =>
    new SpotReportController(ref.read(spotRepositoryProvider), () => ref.read(blockListProvider.notifier)),
  { keepAlive: true, name: 'spotReportControllerProvider' },
);
