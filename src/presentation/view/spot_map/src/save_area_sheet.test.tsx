// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { L10nEn, L10nJa, L10nProvider } from '../../../../data/l10n';
import type { L10n } from '../../../../data/l10n';
import type { AreaPlan, SaveAreaStep } from '../../../controller/offline_areas_controller';
import { SaveAreaSheet } from './save_area_sheet';

afterEach(cleanup);

const PLAN: AreaPlan = {
  bounds: { south: 35.65, west: 139.69, north: 35.66, east: 139.71 },
  minZoom: 0,
  maxZoom: 16,
  tiles: 1234,
  estimatedBytes: 25_300_000,
  tooBig: false,
};

function mount(step: SaveAreaStep, l10n: L10n = L10nEn) {
  const onSave = vi.fn();
  const onClose = vi.fn();
  render(
    <L10nProvider l10n={l10n}>
      <SaveAreaSheet step={step} onSave={onSave} onClose={onClose} />
    </L10nProvider>,
  );
  return { onSave, onClose };
}

describe('SaveAreaSheet', () => {
  it.each([
    [L10nEn, '1,234 map tiles, about 25.3 MB'],
    [L10nJa, '地図タイル 1,234 枚、約 25.3 MB'],
  ])('estimates the area before saving it (%#)', (l10n, text) => {
    const { onSave } = mount({ kind: 'estimate', plan: PLAN }, l10n);
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: l10n.saveAreaSave }));
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('says an area too big cannot be saved, and offers no saving', () => {
    mount({ kind: 'estimate', plan: { ...PLAN, tiles: 9000, tooBig: true } });
    expect(screen.getByRole('alert').textContent).toBe(
      'This area is too big to save (9,000 tiles; at most 5,000). Zoom in and try again.',
    );
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });

  it('shows the progress, and its cancel stops the download', () => {
    const { onClose } = mount({ kind: 'saving', plan: PLAN, done: 617, bytes: 0 });
    expect(screen.getByText('Saving the area: 617 of 1,234 tiles')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['offline', 'Not saved: the map server cannot be reached'],
    ['refused', 'Not saved: the map server refused the download'],
    ['storage', 'Not saved: there is no room left on this device'],
    ['unknown', 'Not saved: the area could not be saved'],
  ] as const)('tells a failure (%s) in words', (reason, text) => {
    mount({ kind: 'failed', reason });
    expect(screen.getByRole('alert').textContent).toBe(text);
  });

  it('shows nothing while idle', () => {
    mount({ kind: 'idle' });
    expect(screen.queryByRole('region')).toBeNull();
    expect(document.body.textContent).toBe('');
  });
});
