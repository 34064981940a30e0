import { createRoot } from 'react-dom/client';
import { Env, loadEnvAsset } from './config/env.ts';
import { ConfigErrorApp } from './screens/config_error_app.tsx';

async function main(): Promise<void> {
  await loadEnvAsset();
  const root = createRoot(document.getElementById('root')!);
  if (!Env.isConfigured) {
    root.render(<ConfigErrorApp />);
    return;
  }
  const { startApp } = await import('./app_start.tsx');
  await startApp(root);
}

void main();
