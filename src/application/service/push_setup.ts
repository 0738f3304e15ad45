import { provider } from '../../core/provider';

/** The push set-up the main screen starts on every build. */
export interface PushSetup {
  initializeNotification(): Promise<void>;
}

// Until the push messaging service is wired in, the set-up has nothing to do.
export const pushSetupProvider = provider<PushSetup>(
  () => ({ initializeNotification: async () => undefined }),
  {
    keepAlive: true,
    name: 'pushSetupProvider',
  },
);
