import { describe, expect, it } from 'vitest';
import { customLaunchUrl, launchAddress } from './launch_url';

describe('launchAddress', () => {
  it.each([
    ['https://curbnote.app/terms', 'https://curbnote.app/terms'],
    ['http://example.com/a?b=1', 'http://example.com/a?b=1'],
    ['example.com', 'https://example.com/'],
    ['skatepark.jp/info', 'https://skatepark.jp/info'],
    ['localhost:8080', 'https://localhost:8080/'],
    ['mailto:support@curbnote.app', 'mailto:support@curbnote.app'],
    ['  https://padded.example  ', 'https://padded.example/'],
  ])('opens %s as %s', (text, address) => {
    expect(launchAddress(text)).toBe(address);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert("https://x.com")',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'data:text/html,<b>hi</b>',
    'tel:+81312345678',
    'sms:+81312345678',
    'ftp://example.com/file',
    '',
    '   ',
    'not a host',
  ])('opens nothing for %j', (text) => {
    expect(launchAddress(text)).toBeNull();
  });
});

describe('customLaunchUrl', () => {
  it('hands the built address to the links port and reports its answer', async () => {
    const opened: string[] = [];
    const links = { openExternal: async (url: string) => (opened.push(url), true) };
    expect(await customLaunchUrl('example.com', links)).toBe(true);
    expect(await customLaunchUrl('javascript:alert(1)', links)).toBe(false);
    expect(opened).toEqual(['https://example.com/']);
  });

  it('is silent when the platform throws', async () => {
    const links = {
      openExternal: async () => {
        throw new Error('no handler');
      },
    };
    await expect(customLaunchUrl('https://example.com', links)).resolves.toBe(false);
  });
});
