// The service worker's rules for the map tiles it keeps, as a Workbox plugin. The build writes
// these functions into the worker as their source text, so each stands alone: no imports, no
// names from around it, only the worker's globals.

interface WillUpdate {
  readonly response: Response;
}

interface WillBeUsed {
  readonly cachedResponse?: Response;
  readonly request: Request;
}

/** The cache of the tiles of saved areas, which the app fills and empties itself. */
export const SAVED_TILES_CACHE = 'curbnote-saved-tiles';
/** The cache of the tiles drawn, which the worker fills and bounds. */
export const SEEN_TILES_CACHE = 'curbnote-tiles';

export const tileCachePlugin = {
  /** Keeps only what the tile server lets be stored, stamped with when it was stored. */
  cacheWillUpdate: async ({ response }: WillUpdate): Promise<Response | null> => {
    if (response.status !== 200) return null;
    const control = (response.headers.get('cache-control') ?? '').toLowerCase();
    if (/(^|,)\s*no-store\s*(,|$)/.test(control)) return null;
    const headers = new Headers(response.headers);
    headers.set('x-curbnote-stored-at', String(Date.now()));
    return new Response(await response.blob(), { status: 200, statusText: response.statusText, headers });
  },

  /**
   * A kept tile is drawn while fresh by its max-age or Expires (a day without either); past
   * that, or when none is kept, the copy of a saved area is drawn if there is one.
   */
  cachedResponseWillBeUsed: async ({ cachedResponse, request }: WillBeUsed): Promise<Response | null> => {
    if (cachedResponse) {
      const headers = cachedResponse.headers;
      const control = (headers.get('cache-control') ?? '').toLowerCase();
      const storedAt = Number(headers.get('x-curbnote-stored-at') ?? 0);
      const maxAge = /(^|,)\s*max-age\s*=\s*(\d+)/.exec(control);
      const expires = Date.parse(headers.get('expires') ?? '');
      let freshUntil = storedAt + 24 * 60 * 60 * 1000;
      if (/(^|,)\s*no-cache\s*(,|$)/.test(control)) freshUntil = 0;
      else if (maxAge) freshUntil = storedAt + Number(maxAge[2]) * 1000;
      else if (headers.has('expires')) freshUntil = Number.isNaN(expires) ? 0 : expires;
      if (Date.now() < freshUntil) return cachedResponse;
    }
    const saved = await caches.open('curbnote-saved-tiles');
    return (await saved.match(request.url)) ?? null;
  },
};
