import { IonContent } from '@ionic/react';
import { useEffect } from 'react';
import { useRead, useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import type { Spot } from '../../../domain/model/spot';
import { interstitialAdControllerProvider } from '../../controller/interstitial_ad_controller';
import { useCloseOnBack } from '../../helpers/custom_navigator';
import { CustomLoading } from '../components/custom_loading';
import { Spot404 } from '../components/spot_404';
import { ToastArea } from '../components/toast_area';
import { PageFrame } from '../layout/page_frame';
import { CenteredSpinner } from '../layout/page_scaffold';
import { SpotDetailsActionsDelete, SpotDetailsActionsReport } from './src/spot_details_actions';
import { SpotDetailsBody } from './src/spot_details_body';
import './spot_details.css';

/** One spot: the poster gets the delete menu, everyone else the report menu. */
export function SpotDetailsScreen({ spot }: { readonly spot: Spot }) {
  const user = useWatch(currentUserProvider);
  const ads = useRead(interstitialAdControllerProvider.notifier);
  const adStatus = useWatch(interstitialAdControllerProvider);
  // One interstitial per opening; closing the screen cancels one still loading.
  useEffect(() => ads.initInterstitialAd(), [ads]);
  // Back while the ad shows closes the ad only.
  useCloseOnBack(adStatus === 'onScreen', () => ads.closeAd());
  const spotId = spot.docID;
  const uid = user.uid;
  // A spot without an id is none that can be shown; the user gate lets only a loaded user here.
  if (spotId === '') return <Spot404 />;
  if (uid === '') return <CenteredSpinner />;
  const poster = spot.spotField.uid === uid;
  return (
    <CustomLoading>
      <PageFrame
        end={
          poster ? (
            <SpotDetailsActionsDelete spot={spot} />
          ) : spot.spotField.friendsOnly ? null : (
            // Reports are about public spots; a friends-only one is the poster's friends' business.
            <SpotDetailsActionsReport spot={spot} uid={uid} />
          )
        }
      />
      <IonContent className="spot-details-screen">
        <SpotDetailsBody spot={spot} spotId={spotId} uid={uid} />
      </IonContent>
      <ToastArea />
    </CustomLoading>
  );
}
