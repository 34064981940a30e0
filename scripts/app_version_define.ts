import { readFileSync } from 'node:fs';

// The app's version has one source, package.json. Builds and test runs put it
// in place of `__APP_VERSION__` (see src/config/app_version.ts), so the value
// sent to the server and the one shown to the user cannot drift apart.
export function appVersionDefine(): Record<string, string> {
  const { version } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
    version: string;
  };
  return { __APP_VERSION__: JSON.stringify(version) };
}
