// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { devicePreferredLanguages, L10nProvider, useL10n } from './l10n_context';
import { loadL10n, resolveAppLanguage } from './lookup_l10n';
import { L10nJa } from './l10n_ja';

function Probe() {
  const l10n = useL10n();
  return <p>{l10n.dialogButton('cancel')}</p>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('L10nProvider', () => {
  it('hands the given catalogue to screens', () => {
    render(
      <L10nProvider l10n={L10nJa}>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText('キャンセル')).toBeTruthy();
  });

  it.each([
    [['fr-FR', 'ja-JP'], 'キャンセル'],
    [['fr-FR'], 'Cancel'],
    [['en-US', 'ja'], 'Cancel'],
  ])('picks the language from the browser languages %j', async (languages, text) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    render(
      <L10nProvider l10n={await loadL10n(resolveAppLanguage(devicePreferredLanguages()))}>
        <Probe />
      </L10nProvider>,
    );
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('refuses to run without a provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow(/L10nProvider/);
  });
});
