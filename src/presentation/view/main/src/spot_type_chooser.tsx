import { useEffect, useRef, useState } from 'react';
import { getSpotTypeList } from '../../../../domain/model/spot';
import type { SpotType } from '../../../../domain/model/spot';
import { useL10n } from '../../../../data/l10n';
import { assetUrl } from '../../components/asset_url';

const typeImages: Readonly<Record<SpotType, string>> = {
  Street: assetUrl('assets/images/street.png'),
  Park: assetUrl('assets/images/park.png'),
  Shop: assetUrl('assets/images/shop.png'),
};

/**
 * A tap on the backdrop this soon after opening is the second tap of a double tap on "+" (the
 * chooser opened under the finger), not a wish to close.
 */
export const openingTapGuardMs = 400;

export interface SpotTypeChooserProps {
  readonly onChosen: (type: SpotType) => void;
  readonly onDismiss: () => void;
}

/** The spot type dialog; it lives in the main screen's page, so pages pushed over it cover it. */
export function SpotTypeChooser({ onChosen, onDismiss }: SpotTypeChooserProps) {
  const l10n = useL10n();
  const types = getSpotTypeList().filter((type): type is SpotType => type !== 'All');
  const [openedAt] = useState(() => performance.now());
  const dialog = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const before = document.activeElement;
    dialog.current?.focus();
    return () => {
      if (before instanceof HTMLElement) before.focus();
    };
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent): void => {
      // Covered by the post screen, the chooser leaves Escape to what is in front.
      if (event.key !== 'Escape' || dialog.current?.closest('.ion-page-hidden, [aria-hidden="true"]')) return;
      onDismiss();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [onDismiss]);

  return (
    <div
      className="spot-type-chooser"
      onClick={() => {
        if (performance.now() - openedAt >= openingTapGuardMs) onDismiss();
      }}
    >
      <div
        ref={dialog}
        className="spot-type-chooser__dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="spot-type-chooser-title"
        tabIndex={-1}
        onClick={(event) => event.stopPropagation()}
      >
        <h2 id="spot-type-chooser-title" className="spot-type-chooser__title">
          {l10n.dialogMsg('spotType')}
        </h2>
        {types.map((type) => (
          <button key={type} type="button" className="spot-type-chooser__row" onClick={() => onChosen(type)}>
            <img src={typeImages[type]} alt="" height={32} />
            <span>{type}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
