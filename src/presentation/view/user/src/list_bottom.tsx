import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { IndicatorType } from '../../../controller/indicator_type';

/** The end of a paged list: a spinner while a page loads, a check once the list is complete. */
export function ListBottom({ indicator }: { readonly indicator: IndicatorType }) {
  switch (indicator) {
    case IndicatorType.loading:
      return (
        <div className="user-screen__bottom">
          <IonSpinner name="crescent" aria-label="Loading" />
        </div>
      );
    case IndicatorType.nomore:
      return (
        <div className="user-screen__bottom">
          <IonIcon icon={checkmarkCircleOutline} className="user-screen__done" aria-label="End of list" />
        </div>
      );
    case IndicatorType.plain:
      return null;
  }
}
