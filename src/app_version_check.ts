import {
  asObject,
  CHAT_FUNCTION_PATH,
  type HealthCheckRequest,
} from '../supabase/functions/_shared/chat_contract.ts';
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
  /** Handed every answer: it also says which outside services the installation uses. */
  onAnswer?: (answer: Record<string, unknown>) => void;
}

const sleepFor = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The consultation function's health check: its answer as an object, or null for any other answer. */
export async function askHealthCheck(
  fetcher: typeof fetch = fetch,
  timeoutMs = 8000,
): Promise<Record<string, unknown> | null> {
  const check: HealthCheckRequest = { health_check: true, app_version: APP_VERSION };
  const response = await fetcher(`${Env.supabaseUrl}${CHAT_FUNCTION_PATH}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', apikey: Env.supabaseAnonKey },
    body: JSON.stringify(check),
    signal: AbortSignal.timeout(timeoutMs),
  });
  if (response.status !== 200) return null;
  return asObject(await response.json());
}

/** Asks the server whether this version is still accepted; every failure ends it silently. */
export async function chequearVersionMinima(deps: VersionCheckDeps): Promise<void> {
  const sleep = deps.sleep ?? sleepFor;
  try {
    const answer = await askHealthCheck(deps.fetch, deps.timeoutMs);
    if (answer !== null) deps.onAnswer?.(answer);
    if (answer === null || answer.update_required !== true) return;
    const android = asObject(answer.store_urls)?.android;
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
