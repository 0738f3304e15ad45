import { describe, expect, it } from 'vitest';
import { ensureCjkFont } from './cjk_font';
import type { FontSystem } from './cjk_font';

/** A machine whose font appears once `apt-get install` succeeds (after `apt-get update`, if asked). */
function machine(options: { hasFont: boolean; root: boolean; needsUpdate?: boolean; broken?: boolean }) {
  const commands: string[] = [];
  const lines: string[] = [];
  let hasFont = options.hasFont;
  let updated = false;
  const system: FontSystem = {
    hasJapaneseFont: () => hasFont,
    canInstall: () => options.root,
    run(command, args) {
      commands.push([command, ...args].join(' '));
      if (args[0] === 'update') updated = true;
      if (args[0] !== 'install' || options.broken || (options.needsUpdate && !updated)) return false;
      hasFont = true;
      return true;
    },
    log: (line) => lines.push(line),
  };
  return { system, commands, lines };
}

describe('ensureCjkFont', () => {
  it.each([
    ['a font is there', { hasFont: true, root: true }, 'present', []],
    ['it may install', { hasFont: false, root: true }, 'installed', ['apt-get install -y fonts-noto-cjk']],
    [
      'the package lists are missing',
      { hasFont: false, root: true, needsUpdate: true },
      'installed',
      ['apt-get install -y fonts-noto-cjk', 'apt-get update', 'apt-get install -y fonts-noto-cjk'],
    ],
    ['it may not install', { hasFont: false, root: false }, 'missing', []],
    [
      'the install fails',
      { hasFont: false, root: true, broken: true },
      'missing',
      ['apt-get install -y fonts-noto-cjk', 'apt-get update', 'apt-get install -y fonts-noto-cjk'],
    ],
  ] as const)('when %s', (_case, options, outcome, commands) => {
    const { system, commands: ran, lines } = machine(options);
    expect(ensureCjkFont(system)).toBe(outcome);
    expect(ran).toEqual(commands);
    if (outcome === 'missing') expect(lines.join('\n')).toContain('apt-get install -y fonts-noto-cjk');
  });
});
