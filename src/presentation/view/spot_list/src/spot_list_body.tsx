import { IonContent, IonIcon, IonRefresher, IonRefresherContent } from '@ionic/react';
import type { RefresherEventDetail } from '@ionic/react';
import { analytics, flame } from 'ionicons/icons';
import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { connectionStateProvider } from '../../../../data/provider/connection_state';
import { hotSpotListControllerProvider } from '../../../controller/hot_spot_list_controller';
import { spotListControllerProvider } from '../../../controller/spot_list_controller';
import { wantsNextPage } from '../../components/next_page';
import { SpotListBodyHotSpots } from './spot_list_body_hot_spots';
import { SpotListBodyNewSpots } from './spot_list_body_new_spots';

function Heading({ icon, children }: { readonly icon: string; readonly children: ReactNode }) {
  return (
    <h2 className="spot-list-body__heading">
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{children}</span>
    </h2>
  );
}

/** The scrolling list page; pulling down reloads the new spots, reaching the end reads the next page. */
export function SpotListBody() {
  const l10n = useL10n();
  const controller = useRead(spotListControllerProvider.notifier);
  const hot = useRead(hotSpotListControllerProvider.notifier);
  const offline = useWatch(connectionStateProvider).status === 'offline';
  const content = useRef<HTMLIonContentElement>(null);

  // What could not be read while the connection was down is read again once it is back.
  useEffect(() => {
    if (offline) return;
    void hot.retryIfFailed();
    void controller.retryIfFailed();
  }, [offline, hot, controller]);

  // One check for the list's life; it reads the holder's state at each scroll.
  const onScroll = useCallback(async () => {
    const element = await content.current?.getScrollElement();
    if (!element) return;
    if (wantsNextPage(element, window.innerHeight, controller.indicatorType)) void controller.fetchPrevious();
  }, [controller]);

  const onRefresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The list empties at once and shows its own spinner until the first page is back.
    void controller.refresh();
    event.detail.complete();
  };

  return (
    <IonContent ref={content} scrollEvents onIonScroll={() => void onScroll()} className="spot-list-body">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <Heading icon={flame}>{l10n.listTile('hotSpots')}</Heading>
      <SpotListBodyHotSpots offline={offline} />
      <hr className="spot-list-body__divider" />
      <Heading icon={analytics}>{l10n.listTile('newSpots')}</Heading>
      <SpotListBodyNewSpots offline={offline} />
    </IonContent>
  );
}
