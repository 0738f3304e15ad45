import { describe, expect, it } from 'vitest';
import type { ShareNavigator } from './web_share';
import { WebShare } from './web_share';

function abort(): Error {
  const error = new Error('Share canceled');
  error.name = 'AbortError';
  return error;
}

describe('WebShare', () => {
  const url = 'https://curbnote.page.link/abc';

  it('uses the share sheet when the browser has one', async () => {
    const shared: ShareData[] = [];
    const nav: ShareNavigator = { share: async (data) => void shared.push(data) };
    expect(await new WebShare(nav).shareUrl(url)).toBe('shared');
    expect(shared).toEqual([{ url }]);
  });

  it('copies the link without a share sheet, or when the browser refuses the sheet', async () => {
    for (const share of [undefined, async () => Promise.reject(new Error('NotAllowedError'))]) {
      const copied: string[] = [];
      const nav: ShareNavigator = { share, clipboard: { writeText: async (text) => void copied.push(text) } };
      expect(await new WebShare(nav).shareUrl(url)).toBe('copied');
      expect(copied).toEqual([url]);
    }
  });

  it('copies nothing when the person closes the sheet', async () => {
    const copied: string[] = [];
    const nav: ShareNavigator = {
      share: async () => Promise.reject(abort()),
      clipboard: { writeText: async (text) => void copied.push(text) },
    };
    expect(await new WebShare(nav).shareUrl(url)).toBe('dismissed');
    expect(copied).toEqual([]);
  });

  it('fails without a share sheet and without clipboard access', async () => {
    expect(await new WebShare({}).shareUrl(url)).toBe('failed');
    const denied: ShareNavigator = {
      clipboard: { writeText: async () => Promise.reject(new Error('denied')) },
    };
    expect(await new WebShare(denied).shareUrl(url)).toBe('failed');
  });
});
