import { useL10n } from '../../../data/l10n';
import { ToastArea } from '../components/toast_area';
import { PageScaffold } from '../layout/page_scaffold';
import { SnsConnectBody } from './src/sns_connect_body';
import './sns_connect_screen.css';

/** Linking further sign-in providers to the account, or removing them. */
export function SnsConnectScreen() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.connectSnsAccount} hostsLoading>
      <SnsConnectBody />
      <ToastArea />
    </PageScaffold>
  );
}
