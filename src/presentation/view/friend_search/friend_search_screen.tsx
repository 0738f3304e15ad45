import { IonContent, IonInput } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { useRead } from '../../../core/provider';
import { useL10n } from '../../../data/l10n';
import { friendSearchControllerProvider } from '../../controller/friend_search_controller';
import { PageFrame } from '../layout/page_frame';
import { FriendSearchBody } from './src/friend_search_body';
import './friend_search_screen.css';

/** How long the screen keeps trying to give the field the focus while the page slides in. */
const FOCUS_WINDOW_MS = 2000;
const FOCUS_RETRY_MS = 60;

/** A key that types one character into a field (not a shortcut, not a control key). */
function typedCharacter(event: KeyboardEvent): string | null {
  if (event.ctrlKey || event.metaKey || event.altKey || event.isComposing) return null;
  return [...event.key].length === 1 ? event.key : null;
}

/**
 * Search by nickname as the person types; the field has the focus from the start on every visit.
 * The focus can only land once the page has slid in, so what is typed before that is kept and put
 * into the field when it does.
 */
export function FriendSearchScreen() {
  const l10n = useL10n();
  const controller = useRead(friendSearchControllerProvider.notifier);
  const field = useRef<HTMLIonInputElement>(null);

  useEffect(() => {
    let typedEarly = '';
    let done = false;
    const focused = () => {
      const input = field.current;
      return input !== null && document.activeElement !== null && input.contains(document.activeElement);
    };
    const onKey = (event: KeyboardEvent) => {
      if (done || focused()) return;
      const character = typedCharacter(event);
      if (character === null) return;
      typedEarly += character;
      event.preventDefault();
    };
    const keepTyped = () => {
      const input = field.current;
      if (input === null || typedEarly === '') return;
      const text = `${String(input.value ?? '')}${typedEarly}`;
      typedEarly = '';
      input.value = text;
      void controller.searchFriend(text);
    };
    const finish = () => {
      if (done) return;
      done = true;
      // Nothing typed is lost, even if the focus never landed.
      keepTyped();
      clearInterval(timer);
      clearTimeout(giveUp);
      window.removeEventListener('keydown', onKey, true);
    };
    const tryFocus = async () => {
      const input = field.current;
      if (done || input === null) return;
      if (!focused()) await input.setFocus();
      if (focused()) finish();
    };
    window.addEventListener('keydown', onKey, true);
    const timer = setInterval(() => void tryFocus(), FOCUS_RETRY_MS);
    const giveUp = setTimeout(finish, FOCUS_WINDOW_MS);
    void tryFocus();
    return finish;
  }, [controller]);

  return (
    <>
      <PageFrame
        search={
          <IonInput
            ref={field}
            className="friend-search__field"
            placeholder={l10n.friendSearch}
            aria-label={l10n.friendSearch}
            clearInput
            onIonInput={(event) => void controller.searchFriend(String(event.detail.value ?? ''))}
          />
        }
      />
      <IonContent>
        <FriendSearchBody />
      </IonContent>
    </>
  );
}
