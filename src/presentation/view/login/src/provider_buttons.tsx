import { IonIcon } from '@ionic/react';
import { logoApple, logoFacebook, logoGoogle, logoTwitter } from 'ionicons/icons';
import { useRead } from '../../../../core/provider';
import { useL10n } from '../../../../data/l10n';
import { loginWithControllerProvider } from '../../../controller/login_with_controller';
import type { LoginWithController } from '../../../controller/login_with_controller';
import { useNavigator } from '../../../helpers/custom_navigator';
import { useIsIos } from '../../../helpers/device_platform';
import { CustomRaisedButton } from '../../components/custom_raised_button';

export const brandColours = {
  google: '#DB3236',
  twitter: '#1DA1F2',
  facebook: '#3B5998',
  muted: 'rgba(0, 0, 0, 0.3)',
} as const;

/**
 * Closes this screen first, so the sign-in screen's overlay shows, then signs in. The pop is
 * not awaited: the overlay must be up while the provider dialog opens.
 */
export function useSignInAfterClosing(): (run: (controller: LoginWithController) => Promise<void>) => void {
  const navigator = useNavigator();
  const controller = useRead(loginWithControllerProvider);
  return (run) => {
    void navigator.pop();
    void run(controller);
  };
}

/** Google, Twitter, Facebook and, on iOS only, Apple. */
export function ProviderButtons() {
  const l10n = useL10n();
  const ios = useIsIos();
  const signIn = useSignInAfterClosing();
  return (
    <>
      <CustomRaisedButton
        label={l10n.signInProvider('google')}
        color={brandColours.google}
        icon={<IonIcon icon={logoGoogle} />}
        onPressed={() => signIn((c) => c.createUserWithGoogle())}
      />
      <CustomRaisedButton
        label={l10n.signInProvider('twitter')}
        color={brandColours.twitter}
        icon={<IonIcon icon={logoTwitter} />}
        onPressed={() => signIn((c) => c.createUserWithTwitter())}
      />
      <CustomRaisedButton
        label={l10n.signInProvider('facebook')}
        color={brandColours.facebook}
        icon={<IonIcon icon={logoFacebook} />}
        onPressed={() => signIn((c) => c.createUserWithFacebook())}
      />
      {ios ? (
        <CustomRaisedButton
          label={l10n.signInProvider('apple')}
          color="#FFFFFF"
          labelColor="#000000"
          icon={<IonIcon icon={logoApple} style={{ color: '#000' }} />}
          onPressed={() => signIn((c) => c.createUserWithApple())}
        />
      ) : null}
    </>
  );
}

/** A thin rule with a caption in the middle. */
export function CaptionDivider({ caption }: { readonly caption: string }) {
  return (
    <div className="caption-divider" role="separator">
      <span className="caption-divider__line" />
      <span className="caption-divider__caption">{caption}</span>
      <span className="caption-divider__line" />
    </div>
  );
}
