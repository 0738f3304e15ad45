import { IonIcon, IonItem, IonLabel, IonToggle } from '@ionic/react';
import { logoApple, logoFacebook, logoGoogle, logoTwitter } from 'ionicons/icons';
import { useState } from 'react';
import { useRead, useWatch } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import type { L10n } from '../../../../data/l10n';
import { currentUserProvider } from '../../../../data/provider/auth_state_current_user';
import {
  appleSignInAvailableControllerProvider,
  snsConnectControllerProvider,
} from '../../../controller/sns_connect_controller';
import type { SnsProviderId } from '../../../controller/sns_connect_controller';
import { providerLinkFailureText } from '../../../helpers/account_failure_text';
import { useIsIos } from '../../../helpers/device_platform';
import { FailureToast } from '../../components/toast_service';

interface ProviderRow {
  readonly providerId: SnsProviderId;
  readonly title: (l10n: L10n) => string;
  readonly icon: string;
  readonly colour: string;
}

const googleRow: ProviderRow = {
  providerId: 'google.com',
  title: (l10n) => l10n.signInProvider('google'),
  icon: logoGoogle,
  colour: '#DB3236',
};
const twitterRow: ProviderRow = {
  providerId: 'twitter.com',
  title: (l10n) => l10n.signInProvider('twitter'),
  icon: logoTwitter,
  colour: '#1DA1F2',
};
const facebookRow: ProviderRow = {
  providerId: 'facebook.com',
  title: (l10n) => l10n.signInProvider('facebook'),
  icon: logoFacebook,
  colour: '#3B5998',
};
const appleRow: ProviderRow = {
  providerId: 'apple.com',
  title: (l10n) => l10n.signInProvider('apple'),
  icon: logoApple,
  colour: '#FFFFFF',
};

/** One provider's switch; it shows the stored flag, whatever the last toggle asked for. */
function SnsConnectRow({ row }: { readonly row: ProviderRow }) {
  const l10n = useL10n();
  const user = useWatch(currentUserProvider);
  const controller = useRead(snsConnectControllerProvider);
  const stored = user.userField.provider[row.providerId] === true;
  // The toggle moves under the finger; after each attempt it is built afresh from the stored flag.
  const [attempt, setAttempt] = useState(0);
  const toggle = async (on: boolean) => {
    const outcome = await controller.toggle(row.providerId, on);
    if (outcome.kind === 'failed') FailureToast.show(providerLinkFailureText(outcome.error, l10n));
    setAttempt((count) => count + 1);
  };
  const title = row.title(l10n);
  return (
    <IonItem lines="none" className="sns-connect__row" data-provider={row.providerId}>
      <IonIcon slot="start" icon={row.icon} style={{ color: row.colour }} aria-hidden="true" />
      <IonToggle
        key={attempt}
        checked={stored}
        aria-label={title}
        onIonChange={(event) => void toggle(event.detail.checked)}
      >
        <IonLabel>{title}</IonLabel>
      </IonToggle>
    </IonItem>
  );
}

function AppleRow() {
  const available = useWatch(appleSignInAvailableControllerProvider);
  // While the check runs, when it fails or says no, the row's place stays empty.
  return available.status === 'data' && available.value.isAvailable ? <SnsConnectRow row={appleRow} /> : null;
}

/** Google, Twitter, Facebook, Apple on iOS where available, and what linking is for. */
export function SnsConnectBody() {
  const l10n = useL10n();
  const ios = useIsIos();
  return (
    <div className="sns-connect">
      <SnsConnectRow row={googleRow} />
      <SnsConnectRow row={twitterRow} />
      <SnsConnectRow row={facebookRow} />
      {ios ? <AppleRow /> : null}
      <p className="sns-connect__description">{l10n.snsLinkDescription}</p>
    </div>
  );
}
