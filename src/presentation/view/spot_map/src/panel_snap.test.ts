import { describe, expect, it } from 'vitest';
import { clampPanelHeight, snapPanel } from './panel_snap';

describe('the sliding panel after a drag', () => {
  it.each([
    ['released near the bottom', 310, 0, 'closed'],
    ['released just under half way', 374, 0, 'closed'],
    ['released at half way', 375, 0, 'open'],
    ['released near the top', 440, 0, 'open'],
    ['flicked up from low down', 305, 0.8, 'open'],
    ['flicked down from high up', 440, -0.8, 'closed'],
  ] as const)('%s rests %s', (_name, height, velocity, expected) => {
    expect(snapPanel(height, velocity)).toBe(expected);
  });

  it('never leaves the collapsed and open heights while dragged', () => {
    expect([clampPanelHeight(20), clampPanelHeight(320), clampPanelHeight(900)]).toEqual([300, 320, 450]);
  });
});
