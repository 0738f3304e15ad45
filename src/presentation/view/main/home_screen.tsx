import { useWatch } from '../../../core/provider';
import { currentUserProvider } from '../../../data/provider/auth_state_current_user';
import { PlaceholderScreen } from '../placeholder/placeholder_screen';

/** Page 3: the signed-in user's own page. */
export function HomeScreen() {
  const user = useWatch(currentUserProvider);
  // The user page is not built yet; its slot shows the nickname.
  return <PlaceholderScreen title={user.userField.nickname} />;
}
