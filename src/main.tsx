import { createRoot } from 'react-dom/client';
import type { StartOptions } from './app_start.tsx';
import { Env, loadEnvAsset } from './config/env.ts';
import { orientation } from './platform/orientation/index.ts';
import { registerServiceWorker } from './pwa/register_service_worker.ts';
import { ConfigErrorApp } from './screens/config_error_app.tsx';

export interface MainOptions extends StartOptions {
  container?: HTMLElement;
  envUrl?: string;
}

/** The program entry; a test calls it with its own container and options. */
export async function main(options: MainOptions = {}): Promise<void> {
  registerServiceWorker();
  await orientation.lockPortrait();
  await loadEnvAsset(options.envUrl);
  const root = createRoot(options.container ?? document.getElementById('root')!);
  if (!Env.isConfigured) {
    root.render(<ConfigErrorApp />);
    return;
  }
  // Loaded only with a usable configuration, so ConfigErrorApp pulls in no backend code.
  const { startApp } = await import('./app_start.tsx');
  await startApp(root, options);
}

// Tests import main() and set this flag first so nothing starts by itself.
if (!(globalThis as { __NOMIQ_NO_AUTOSTART__?: boolean }).__NOMIQ_NO_AUTOSTART__) void main();
