// Which requests are map tiles, for the service worker that keeps the tiles seen: those of the
// embedded server's tile file, and those of the configured tile template.

/** The embedded server's tiles, on whatever host the app is served from. */
export const OWN_SERVER_TILES = /^https?:\/\/[^/]+\/tiles\/\d+\/\d+\/\d+\.(?:png|jpg|webp|avif)$/;

const PLACEHOLDERS: Readonly<Record<string, string>> = {
  '{z}': '\\d+',
  '{x}': '\\d+',
  '{y}': '\\d+',
  '{-y}': '\\d+',
  '{s}': '[a-z0-9-]+',
  '{r}': '(?:@2x)?',
};

/** A whole-address pattern for an XYZ template; null for none or a path on the own server. */
export function tileTemplatePattern(template: string): RegExp | null {
  if (!/^https?:\/\//.test(template)) return null;
  const source = template
    .split(/(\{[a-z-]+\})/)
    .map((part) => PLACEHOLDERS[part] ?? part.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&'))
    .join('');
  return new RegExp(`^${source}$`);
}

/** The patterns the service worker treats as tiles for a build with this template. */
export function tilePatterns(template: string): RegExp[] {
  const configured = tileTemplatePattern(template);
  return configured === null ? [OWN_SERVER_TILES] : [OWN_SERVER_TILES, configured];
}
