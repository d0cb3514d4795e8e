// Where the Chromium on PATH lives, for the scripts and tests that drive it with playwright-core.
import { execFileSync } from 'node:child_process';

export function chromiumPath() {
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  throw new Error('No chromium on PATH; install it (Debian: apt-get install chromium).');
}
