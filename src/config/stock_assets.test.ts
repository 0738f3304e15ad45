// Every file the app names under its own address is shipped with it: a missing one is a 404 on
// each page load or map opening.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MAP_STYLE_ASSET } from '../presentation/controller/spot_map_controller';
import { readSettings } from './settings';

const root = join(import.meta.dirname, '..', '..');
/**
 * Maps an address path to its file under public, the folder Vite serves at the root of the app.
 */
const shipped = (path: string) => existsSync(join(root, 'public', path.replace(/^\//, '')));

describe('the shipped assets', () => {
  it('hold the stock images of a local build', () => {
    const origin = 'http://phone.local:8080';
    const s = readSettings({}, origin);
    for (const url of [
      s.defaultProfileImageUrl,
      s.defaultAvatarImageUrl,
      s.defaultNotificationThumbnailUrl,
    ]) {
      expect(url.startsWith(origin), url).toBe(true);
      // Cutting the origin by its length leaves "/assets/images/default_profile.png"; the check
      // above makes sure that the cut part really is the origin.
      expect(shipped(url.slice(origin.length)), url).toBe(true);
    }
  });

  it('hold the map style, a JSON list of style rules', () => {
    expect(shipped(MAP_STYLE_ASSET)).toBe(true);
    const style: unknown = JSON.parse(readFileSync(join(root, 'public', MAP_STYLE_ASSET), 'utf8'));
    // An empty list would parse as well, so at least one rule is required.
    expect(Array.isArray(style) && style.length > 0).toBe(true);
  });

  it("hold the page's icon, so the browser asks for no /favicon.ico", () => {
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    // The pattern expects rel before href in the tag; without a match the result is undefined and
    // the next check fails.
    const icon = /<link rel="icon"[^>]* href="([^"]+)"/.exec(page)?.[1];
    expect(icon).toBeDefined();
    expect(shipped(icon as string)).toBe(true);
  });
});
