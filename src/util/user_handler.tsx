import { useState } from 'react';
import { useWatch } from '../core/provider';
import { currentUserProvider } from '../data/provider/auth_state_current_user';
import { userValidation } from '../domain/model/user';
import { PageController } from '../presentation/controller/page_controller';
import { CenteredSpinner } from '../presentation/view/layout/page_scaffold';
import { MainScreen, UserInfoRegstrationScreen } from './signed_in_screens';

/** User gate: waits for the user document, then registration or the main screen. */
export function UserHandler() {
  const user = useWatch(currentUserProvider);
  // One controller per gate, so the shown page survives the gate's rebuilds.
  const [pageController] = useState(() => new PageController(0));
  if (user.isEmpty) return <CenteredSpinner />;
  if (!userValidation(user)) return <UserInfoRegstrationScreen />;
  return <MainScreen pageController={pageController} />;
}
