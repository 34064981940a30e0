// Debian's Chromium, never a downloaded build. CHROMIUM_PATH overrides where it is.
import { execFileSync } from 'node:child_process';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

export function chromiumLaunchOptions() {
  return {
    executablePath: chromiumPath(),
    // Without these Chromium keeps dialling Google's hosts, which this sandbox refuses.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  };
}
