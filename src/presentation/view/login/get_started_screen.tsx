import { IonIcon } from '@ionic/react';
import { mailOutline } from 'ionicons/icons';
import { useL10n } from '../../../data/l10n';
import { useNavigator } from '../../helpers/custom_navigator';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { PageScaffold } from '../layout/page_scaffold';
import { brandColours, CaptionDivider, ProviderButtons, useSignInAfterClosing } from './src/provider_buttons';
import './login.css';

/** Starting fresh: e-mail sign-up, a provider, or no account at all. */
export function GetStartedScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const signIn = useSignInAfterClosing();
  return (
    <PageScaffold title={l10n.signup} hostsLoading>
      <div className="login-list">
        <CustomRaisedButton
          label={l10n.signUpProvider('mail')}
          icon={<IonIcon icon={mailOutline} />}
          onPressed={() => void navigator.push({ screen: 'emailSignup' })}
        />
        <CaptionDivider caption={l10n.startWith} />
        <ProviderButtons />
        <CaptionDivider caption={l10n.or} />
        <div className="login-list__muted">
          <CustomRaisedButton
            label={l10n.startWithoutSns}
            color={brandColours.muted}
            onPressed={() => signIn((c) => c.createUserWithAnon())}
          />
        </div>
      </div>
    </PageScaffold>
  );
}
