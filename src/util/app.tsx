import { IonApp } from '@ionic/react';
import { useEffect } from 'react';
import { useRead, useWatch } from '../core/provider';
import { L10nProvider, useL10n } from '../data/l10n';
import type { L10n } from '../data/l10n';
import { signedInUidProvider } from '../data/provider/signed_in_uid';
import { AppNavigator } from '../presentation/helpers/custom_navigator';
import { dynamicLinksProvider } from '../presentation/helpers/dynamic_links';
import { PhotoCropperHost } from '../presentation/view/components/photo_cropper/photo_cropper_host';
import { AppStatusBars } from '../presentation/view/components/app_status_bars';
import { WriteRefusalToasts } from '../presentation/view/components/write_refusal_toasts';
import { PushBanner } from '../presentation/view/components/push_banner';
import { screenRegistry } from '../presentation/view/screen_registry';
import { useAppPath } from './app_path';
import { FirebaseAuthHandler } from './firebase_auth_handler';
import { UserHandler } from './user_handler';
import { UserHandlerRoute } from './user_handler_route';

const authRoot = () => <FirebaseAuthHandler />;
const userRoot = () => <UserHandler />;

export interface AppProps {
  /** The texts of the app's language. */
  readonly l10n: L10n;
}

/** Gives the page the texts' language, so screen readers and CJK glyph choice follow it. */
function DocumentLanguage() {
  const { localeName } = useL10n();
  useEffect(() => {
    document.documentElement.lang = localeName;
  }, [localeName]);
  return null;
}

/** The app root: dark theme, texts, and the routes, each on its own navigation stack. */
export function App({ l10n }: AppProps) {
  // Each stack belongs to the signed-in account and starts afresh when it changes.
  const uid = useWatch(signedInUidProvider);
  // Links arriving before the main screen (before signing in) wait for it: listened to from the start.
  useRead(dynamicLinksProvider);
  const path = useAppPath();
  return (
    <IonApp>
      <L10nProvider l10n={l10n}>
        <DocumentLanguage />
        <PhotoCropperHost />
        {/^\/userHandler\/?$/i.test(path) ? (
          <UserHandlerRoute>
            <AppNavigator
              key="user"
              root={userRoot}
              screens={screenRegistry}
              resetKey={uid}
              holdBack={uid !== null}
            />
          </UserHandlerRoute>
        ) : (
          <AppNavigator
            key="auth"
            root={authRoot}
            screens={screenRegistry}
            resetKey={uid}
            holdBack={uid !== null}
          />
        )}
        {uid !== null ? <PushBanner /> : null}
        <AppStatusBars />
        <WriteRefusalToasts />
      </L10nProvider>
    </IonApp>
  );
}
