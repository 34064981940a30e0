import { APP_VERSION } from './config/app_version.ts';
import { Env } from './config/env.ts';
import { RoutePaths } from './config/routes.ts';

export interface VersionCheckDeps {
  fetch?: typeof fetch;
  currentPath: () => string;
  canShow: () => boolean;
  show: (message: string, storeUrl: string | null) => void;
  sleep?: (ms: number) => Promise<void>;
  timeoutMs?: number;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Asks the server whether this version is still accepted; every failure ends it silently. */
export async function chequearVersionMinima(deps: VersionCheckDeps): Promise<void> {
  const sleep = deps.sleep ?? sleepFor;
  try {
    const response = await (deps.fetch ?? fetch)(`${Env.supabaseUrl}/functions/v1/chat`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', apikey: Env.supabaseAnonKey },
      body: JSON.stringify({ health_check: true, app_version: APP_VERSION }),
      signal: AbortSignal.timeout(deps.timeoutMs ?? 8000),
    });
    if (response.status !== 200) return;
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return;
    const answer = body as Record<string, unknown>;
    if (answer.update_required !== true) return;
    const storeUrls = answer.store_urls;
    const android =
      typeof storeUrls === 'object' && storeUrls !== null
        ? (storeUrls as Record<string, unknown>).android
        : undefined;
    const storeUrl = android === undefined || android === null ? null : String(android);
    // The splash hands over on its own; the sheet waits so it is not covered by it.
    for (let look = 0; look < 30 && deps.currentPath() === RoutePaths.splash; look++) await sleep(300);
    if (!deps.canShow()) return;
    deps.show(
      `Hay una versión nueva de Nomiq (${String(answer.min_app_version)}). Actualizá la app desde la tienda para seguir consultando.`,
      storeUrl,
    );
  } catch {
    // No network, a time-out or a body that is not JSON: nothing to tell.
  }
}
