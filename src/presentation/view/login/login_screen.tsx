import { useL10n } from '../../../data/l10n';
import { settings } from '../../../config/settings';
import { useNavigator } from '../../helpers/custom_navigator';
import { useCustomLaunchUrl } from '../../helpers/launch_url';
import { CustomRaisedButton } from '../components/custom_raised_button';
import { splashIconUrl } from '../components/asset_url';
import { PageScaffold } from '../layout/page_scaffold';
import './login.css';

/** What a person sees while nobody is signed in. */
export function LoginScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const launchUrl = useCustomLaunchUrl();
  return (
    <PageScaffold hostsLoading contentClassName="login-screen">
      <div className="login-screen__column">
        <div className="login-screen__hero">
          <img className="login-screen__logo" src={splashIconUrl} alt="Curbnote" />
          <p className="login-screen__description">{l10n.appDescription}</p>
        </div>
        <div className="login-screen__actions">
          <CustomRaisedButton
            label={l10n.getStarted}
            onPressed={() => void navigator.push({ screen: 'getStarted' })}
          />
          <button
            type="button"
            className="login-screen__text-button"
            onClick={() => void navigator.push({ screen: 'loginWith' })}
          >
            {l10n.alreadyHaveAccount} <span className="login-screen__accent">{l10n.signIn}</span>
          </button>
        </div>
        <footer className="login-screen__footer">
          <button
            type="button"
            className="login-screen__footer-button"
            onClick={() => void launchUrl(settings.termsOfServiceUrl)}
          >
            {l10n.termsOfService}
          </button>
          <button
            type="button"
            className="login-screen__footer-button"
            onClick={() => void launchUrl(settings.privacyPolicyUrl)}
          >
            {l10n.privacyPolicy}
          </button>
        </footer>
      </div>
    </PageScaffold>
  );
}
