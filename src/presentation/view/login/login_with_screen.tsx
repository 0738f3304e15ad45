import { IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useL10n } from '../../../data/l10n';
import { useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { PageScaffold } from '../layout/page_scaffold';
import { CaptionDivider, ProviderButtons } from './src/provider_buttons';
import './login.css';

/** Coming back: e-mail or a provider. */
export function LoginWithScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  return (
    <PageScaffold title={l10n.signIn} hostsLoading>
      <div className="login-list">
        <CaptionDivider caption={l10n.continueWith} />
        <CustomRaisedButton
          label={l10n.signInProvider('mail')}
          icon={<IonIcon icon={mailOutline} />}
          onPressed={() => void navigator.push({ screen: 'emailSignin' })}
        />
        <ProviderButtons />
      </div>
    </PageScaffold>
  );
}
