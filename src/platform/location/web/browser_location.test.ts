import { describe, expect, it } from 'vitest';
import { BrowserLocation } from './browser_location';

type Success = (position: GeolocationPosition) => void;

/** A browser that, like Chromium with an unchanging position, answers reads only when told to. */
function fakeGeolocation() {
  const watchers = new Map<number, Success>();
  const reads: Success[] = [];
  let nextId = 1;
  const position = (latitude: number, longitude: number, accuracy: number) =>
    ({ coords: { latitude, longitude, accuracy } }) as GeolocationPosition;
  const geolocation = {
    getCurrentPosition: (success: Success) => void reads.push(success),
    watchPosition: (success: Success) => {
      watchers.set(nextId, success);
      return nextId++;
    },
    clearWatch: (id: number) => void watchers.delete(id),
  } as unknown as Geolocation;
  return {
    geolocation,
    watchers,
    reads,
    fix: (latitude: number, longitude: number, accuracy = 20) =>
      watchers.forEach((success) => success(position(latitude, longitude, accuracy))),
    answerReads: (latitude: number, longitude: number) =>
      reads.splice(0).forEach((success) => success(position(latitude, longitude, 5))),
  };
}

describe('BrowserLocation while following the position', () => {
  it('hands each fix with its accuracy to the follower until it stops', () => {
    const browser = fakeGeolocation();
    const location = new BrowserLocation({ geolocation: browser.geolocation, permissions: undefined });
    const fixes: unknown[] = [];
    const stop = location.watchPosition(
      (fix) => fixes.push(fix),
      () => undefined,
    );
    browser.fix(35.6, 139.7, 30);
    stop();
    expect(browser.watchers.size).toBe(0);
    expect(fixes).toEqual([{ latitude: 35.6, longitude: 139.7, accuracy: 30 }]);
  });

  it.each([
    ['a recent fix answers at once', true],
    ['with no fix yet, the next fix answers a read the browser leaves waiting', false],
  ])('%s', async (_case, fixFirst) => {
    const browser = fakeGeolocation();
    const location = new BrowserLocation({ geolocation: browser.geolocation, permissions: undefined });
    location.watchPosition(
      () => undefined,
      () => undefined,
    );
    if (fixFirst) browser.fix(35.6, 139.7);
    const read = location.getCurrentPosition(10_000);
    if (!fixFirst) browser.fix(35.6, 139.7);
    await expect(read).resolves.toEqual({ latitude: 35.6, longitude: 139.7 });
  });

  it('reads from the browser when nothing is followed', async () => {
    const browser = fakeGeolocation();
    const location = new BrowserLocation({ geolocation: browser.geolocation, permissions: undefined });
    const read = location.getCurrentPosition(10_000);
    browser.answerReads(1, 2);
    await expect(read).resolves.toEqual({ latitude: 1, longitude: 2 });
  });
});
