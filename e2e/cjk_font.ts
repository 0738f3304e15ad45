// Japanese screens need a font that covers Japanese, or chromium draws empty boxes in its place
// and screenshots of them cannot be checked by eye.
import { spawnSync } from 'node:child_process';

export const CJK_FONT_PACKAGE = 'fonts-noto-cjk';

export interface FontSystem {
  /** True when some installed font covers Japanese. */
  hasJapaneseFont(): boolean;
  /** True when packages can be installed here (root, with apt-get). */
  canInstall(): boolean;
  /** Runs a command with its output shown; true when it succeeded. */
  run(command: string, args: readonly string[]): boolean;
  log(line: string): void;
}

export type FontOutcome = 'present' | 'installed' | 'missing';

/** Installs the CJK font package when no Japanese font is there; never fails the run. */
export function ensureCjkFont(system: FontSystem = debianFontSystem): FontOutcome {
  if (system.hasJapaneseFont()) return 'present';
  const advice = `Japanese screens will show empty boxes; install a font with: apt-get install -y ${CJK_FONT_PACKAGE}`;
  if (!system.canInstall()) {
    system.log(`No font for Japanese is installed. ${advice}`);
    return 'missing';
  }
  system.log(`No font for Japanese is installed: installing ${CJK_FONT_PACKAGE}…`);
  const install = () => system.run('apt-get', ['install', '-y', CJK_FONT_PACKAGE]);
  // A fresh machine may have no package lists yet.
  if (!install()) {
    system.run('apt-get', ['update']);
    install();
  }
  if (system.hasJapaneseFont()) return 'installed';
  system.log(`Installing ${CJK_FONT_PACKAGE} did not give a font for Japanese. ${advice}`);
  return 'missing';
}

export const debianFontSystem: FontSystem = {
  hasJapaneseFont() {
    const listed = spawnSync('fc-list', [':lang=ja', 'family'], { encoding: 'utf8' });
    return listed.status === 0 && listed.stdout.trim() !== '';
  },
  canInstall() {
    return process.getuid?.() === 0 && spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
  },
  run(command, args) {
    return spawnSync(command, args, { stdio: 'inherit' }).status === 0;
  },
  log(line) {
    console.log(line);
  },
};
