import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { useL10n } from '../../../data/l10n';
import { IndicatorType } from '../../controller/indicator_type';

/** The end of a paged list: a spinner while a page loads, a check once the list is complete. */
export function ListBottom({ indicator }: { readonly indicator: IndicatorType }) {
  const l10n = useL10n();
  switch (indicator) {
    case IndicatorType.loading:
      return (
        <div className="user-screen__bottom">
          <IonSpinner name="crescent" aria-label={l10n.loading} />
        </div>
      );
    case IndicatorType.nomore:
      return (
        <div className="user-screen__bottom">
          <IonIcon icon={checkmarkCircleOutline} className="user-screen__done" aria-label={l10n.endOfList} />
        </div>
      );
    case IndicatorType.plain:
      return null;
  }
}
