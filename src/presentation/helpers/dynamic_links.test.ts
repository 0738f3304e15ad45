import { describe, expect, it } from 'vitest';
import { FakeLinks } from '../../testing/fake_links';
import type { Navigator } from './custom_navigator';
import { DynamicLinks, LINK_GUARD_MS, LinkGuard } from './dynamic_links';
import type { ScreenRoute } from './screen_routes';

function recordingNavigator(pushed: ScreenRoute[]): Navigator {
  return {
    push: async (route) => void pushed.push(route),
    replace: async () => undefined,
    pop: async () => undefined,
    resetToRoot: async () => undefined,
  };
}

function setUp(platform: 'web' | 'android' | 'ios' = 'web') {
  const links = new FakeLinks();
  let now = 10_000;
  const dynamicLinks = new DynamicLinks({ links, platform, now: () => now });
  const pushed: ScreenRoute[] = [];
  return {
    links,
    dynamicLinks,
    pushed,
    navigator: recordingNavigator(pushed),
    advance: (ms: number) => void (now += ms),
  };
}

const userLink = 'https://curbnote.page.link/users?uid=abc';
const spotLink = 'https://curbnote.page.link/#/spots/s1';

describe('LinkGuard', () => {
  it('holds back the same text for 2 s only, and never a different one', () => {
    let now = 0;
    const guard = new LinkGuard(() => now);
    expect(guard.admit('a')).toBe(true);
    now += LINK_GUARD_MS - 1;
    expect(guard.admit('a')).toBe(false);
    expect(guard.admit('b')).toBe(true);
    now += 1;
    expect(guard.admit('a')).toBe(true);
  });
});

describe('DynamicLinks', () => {
  it('opens one page for the same link delivered three times within 2 s, and again after 2 s', () => {
    const { links, dynamicLinks, pushed, navigator, advance } = setUp();
    dynamicLinks.handleDynamicLinks(navigator);
    for (let i = 0; i < 3; i++) {
      links.deliver(userLink);
      advance(500);
    }
    expect(pushed).toEqual([{ screen: 'userPageById', uid: 'abc' }]);
    advance(LINK_GUARD_MS);
    links.deliver(userLink);
    expect(pushed).toHaveLength(2);
  });

  it('opens a different link at once, however soon after another', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    dynamicLinks.handleDynamicLinks(navigator);
    links.deliver(userLink);
    links.deliver(spotLink);
    expect(pushed).toEqual([
      { screen: 'userPageById', uid: 'abc' },
      { screen: 'spotDetailsById', spotId: 's1' },
    ]);
  });

  it('opens the user page and then the spot for a link that names both', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    dynamicLinks.handleDynamicLinks(navigator);
    links.deliver('https://curbnote.page.link/users?uid=abc#/spots/s1');
    expect(pushed).toEqual([
      { screen: 'userPageById', uid: 'abc' },
      { screen: 'spotDetailsById', spotId: 's1' },
    ]);
  });

  it('strips the braces from a uid on Android', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp('android');
    dynamicLinks.handleDynamicLinks(navigator);
    links.deliver('https://curbnote.page.link/users?uid={abc}');
    expect(pushed).toEqual([{ screen: 'userPageById', uid: 'abc' }]);
  });

  it('asks for the launch link once per run, and the launch link and the stream carrying it open one page', async () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    links.launch = userLink;
    const stop = dynamicLinks.handleDynamicLinks(navigator);
    links.deliver(userLink);
    await Promise.resolve();
    expect(pushed).toEqual([{ screen: 'userPageById', uid: 'abc' }]);
    stop();
    dynamicLinks.handleDynamicLinks(navigator);
    await Promise.resolve();
    expect(links.launchCalls).toBe(1);
    expect(pushed).toHaveLength(1);
  });

  it('keeps links that arrive before the main screen and opens them when it is shown', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    links.deliver(spotLink);
    links.deliver(spotLink);
    expect(pushed).toEqual([]);
    dynamicLinks.handleDynamicLinks(navigator);
    expect(pushed).toEqual([{ screen: 'spotDetailsById', spotId: 's1' }]);
  });

  it('keeps links that arrive after the main screen went away for the next one', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    dynamicLinks.handleDynamicLinks(navigator)();
    links.deliver(spotLink);
    expect(pushed).toEqual([]);
    const later: ScreenRoute[] = [];
    dynamicLinks.handleDynamicLinks(recordingNavigator(later));
    expect(later).toEqual([{ screen: 'spotDetailsById', spotId: 's1' }]);
  });

  it('survives a failing launch-link call and goes on with incoming links', async () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    links.launchLink = async () => {
      throw new Error('link service down');
    };
    dynamicLinks.handleDynamicLinks(navigator);
    await Promise.resolve();
    links.deliver(spotLink);
    expect(pushed).toEqual([{ screen: 'spotDetailsById', spotId: 's1' }]);
  });

  it('opens nothing for a link that names no page, and stops listening when disposed', () => {
    const { links, dynamicLinks, pushed, navigator } = setUp();
    dynamicLinks.handleDynamicLinks(navigator);
    links.deliver('https://curbnote.page.link/about');
    expect(pushed).toEqual([]);
    dynamicLinks.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
