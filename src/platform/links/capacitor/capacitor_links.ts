// Android App Links and iOS Universal Links on the link domain, through the App plugin.
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from '../../store/port';
import type { LinksPort } from '../port';

/** The App plugin's link calls, as far as the adapter uses them. */
export interface AppLinkPlugin {
  getLaunchUrl(): Promise<{ readonly url: string } | undefined>;
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: { readonly url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export class CapacitorLinks implements LinksPort {
  readonly #outside: Pick<LinksPort, 'openExternal'>;
  readonly #plugin: AppLinkPlugin;

  /** `outside` opens outside addresses (the web view hands them to the system browser). */
  constructor(outside: Pick<LinksPort, 'openExternal'>, plugin: AppLinkPlugin = App) {
    this.#outside = outside;
    this.#plugin = plugin;
  }

  openExternal(url: string): Promise<boolean> {
    return this.#outside.openExternal(url);
  }

  async launchLink(): Promise<string | null> {
    const launch = await this.#plugin.getLaunchUrl();
    return launch?.url ? launch.url : null;
  }

  onLink(listener: (link: string) => void): Unsubscribe {
    let stopped = false;
    const handle = this.#plugin.addListener('appUrlOpen', (event) => {
      if (!stopped && event.url) listener(event.url);
    });
    return () => {
      stopped = true;
      void handle.then((registered) => registered.remove()).catch(() => undefined);
    };
  }
}
