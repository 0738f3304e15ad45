import { describe, expect, it, vi } from 'vitest';
import { CapacitorLinks } from './capacitor_links';
import type { AppLinkPlugin } from './capacitor_links';

function plugin(launchUrl: string | undefined) {
  let listener: ((event: { url: string }) => void) | null = null;
  const remove = vi.fn(async () => undefined);
  const app: AppLinkPlugin = {
    getLaunchUrl: async () => (launchUrl === undefined ? undefined : { url: launchUrl }),
    addListener: async (_name, callback) => {
      listener = callback;
      return { remove };
    },
  };
  return { app, remove, open: (url: string) => listener?.({ url }) };
}

const outside = { openExternal: async () => true };

describe('CapacitorLinks', () => {
  it.each([
    ['https://curbnote.page.link/users?uid=abc', 'https://curbnote.page.link/users?uid=abc'],
    [undefined, null],
    ['', null],
  ])('gives the launch URL %j as %j', async (launchUrl, expected) => {
    expect(await new CapacitorLinks(outside, plugin(launchUrl).app).launchLink()).toBe(expected);
  });

  it('hands on opened URLs until unsubscribed, then removes its listener', async () => {
    const fake = plugin(undefined);
    const links = new CapacitorLinks(outside, fake.app);
    const received: string[] = [];
    const stop = links.onLink((link) => received.push(link));
    await Promise.resolve();
    fake.open('https://curbnote.page.link/#/spots/s1');
    stop();
    fake.open('https://curbnote.page.link/#/spots/s2');
    await vi.waitFor(() => expect(fake.remove).toHaveBeenCalledTimes(1));
    expect(received).toEqual(['https://curbnote.page.link/#/spots/s1']);
  });
});
