import { IonProgressBar } from '@ionic/react';
import { useL10n } from '../../../../data/l10n';
import { useCloseOnBack } from '../../../helpers/custom_navigator';
import { byteSize, countText } from '../../../helpers/byte_size';
import { fillText } from '../../../helpers/fill_text';
import {
  MAX_AREA_TILES,
  type SaveAreaStep,
  type SaveFailure,
} from '../../../controller/offline_areas_controller';
import './save_area_sheet.css';

const FAILURES: Readonly<
  Record<SaveFailure, 'saveAreaNoConnection' | 'saveAreaRefused' | 'saveAreaNoRoom' | 'saveAreaFailed'>
> = {
  offline: 'saveAreaNoConnection',
  refused: 'saveAreaRefused',
  storage: 'saveAreaNoRoom',
  unknown: 'saveAreaFailed',
};

export interface SaveAreaSheetProps {
  readonly step: SaveAreaStep;
  readonly onSave: () => void;
  /** Cancels the download, or closes the sheet. */
  readonly onClose: () => void;
}

/** The estimate before saving the area in view, the progress during, and the outcome. */
export function SaveAreaSheet({ step, onSave, onClose }: SaveAreaSheetProps) {
  const l10n = useL10n();
  const language = l10n.localeName;
  useCloseOnBack(step.kind !== 'idle', onClose);
  if (step.kind === 'idle') return null;
  const count = (n: number) => countText(n, language);
  let body;
  let actions;
  const close = (label: string) => (
    <button type="button" className="save-area-sheet__button" onClick={onClose}>
      {label}
    </button>
  );
  switch (step.kind) {
    case 'estimate': {
      const { plan } = step;
      body = plan.tooBig ? (
        <p className="save-area-sheet__text" role="alert">
          {fillText(l10n.saveAreaTooBig, { tiles: count(plan.tiles), max: count(MAX_AREA_TILES) })}
        </p>
      ) : (
        <>
          <p className="save-area-sheet__text">
            {fillText(l10n.saveAreaEstimate, {
              tiles: count(plan.tiles),
              size: byteSize(plan.estimatedBytes, language),
            })}
          </p>
          <p className="save-area-sheet__note">{l10n.saveAreaSpotsToo}</p>
        </>
      );
      actions = (
        <>
          {close(l10n.dialogButton('cancel'))}
          {plan.tooBig ? null : (
            <button
              type="button"
              className="save-area-sheet__button save-area-sheet__button--primary"
              onClick={onSave}
            >
              {l10n.saveAreaSave}
            </button>
          )}
        </>
      );
      break;
    }
    case 'saving':
      body = (
        <>
          <p className="save-area-sheet__text" aria-live="polite">
            {fillText(l10n.saveAreaSaving, { done: count(step.done), total: count(step.plan.tiles) })}
          </p>
          <IonProgressBar
            className="save-area-sheet__progress"
            value={step.plan.tiles === 0 ? 1 : step.done / step.plan.tiles}
          />
        </>
      );
      actions = close(l10n.dialogButton('cancel'));
      break;
    case 'saved':
      body = (
        <p className="save-area-sheet__text" role="status">
          {fillText(l10n.saveAreaSaved, {
            tiles: count(step.area.tiles),
            size: byteSize(step.area.bytes, language),
            spots: count(step.area.spots),
          })}
        </p>
      );
      actions = close(l10n.saveAreaClose);
      break;
    case 'failed':
      body = (
        <p className="save-area-sheet__text" role="alert">
          {l10n[FAILURES[step.reason]]}
        </p>
      );
      actions = close(l10n.saveAreaClose);
      break;
  }
  return (
    <section className="save-area-sheet" aria-label={l10n.saveAreaOffline}>
      <h2 className="save-area-sheet__title">{l10n.saveAreaOffline}</h2>
      {body}
      <div className="save-area-sheet__actions">{actions}</div>
    </section>
  );
}
