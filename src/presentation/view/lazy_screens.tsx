// Pushed screens of the signed-in world, loaded on first use: someone not signed in loads none of
// their code.
import { lazy, Suspense } from 'react';
import type { ComponentProps, ComponentType, LazyExoticComponent } from 'react';
import type { User } from '../../domain/model/user';
import { CenteredSpinner } from './layout/page_scaffold';

function suspended<P extends object>(Lazy: LazyExoticComponent<ComponentType<P>>) {
  return function Suspended(props: P) {
    return (
      <Suspense fallback={<CenteredSpinner />}>
        <Lazy {...(props as ComponentProps<typeof Lazy>)} />
      </Suspense>
    );
  };
}

export const ChatScreen = suspended<{ readonly friend: User }>(
  lazy(() => import('./chat/chat_screen').then((module) => ({ default: module.ChatScreen }))),
);

export const ChatFriendsScreen = suspended<Record<never, never>>(
  lazy(() =>
    import('./chat_friends/chat_friends_screen').then((module) => ({ default: module.ChatFriendsScreen })),
  ),
);

export const NotificationScreen = suspended<Record<never, never>>(
  lazy(() =>
    import('./notification/notification_screen').then((module) => ({ default: module.NotificationScreen })),
  ),
);
