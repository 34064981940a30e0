// Signing out must end even when the network hangs: every step is waited for a
// bounded time only, and a step still running after its limit is left to finish
// on its own.
import { within } from '../config/time_limit.ts';

export const INTENTO_MS = 8_000;
export const MAX_INTENTOS = 3;

async function runStep(step: () => Promise<unknown>): Promise<void> {
  // A failing step counts as done; the presence test decides whether to retry.
  await within(
    Promise.resolve()
      .then(step)
      .catch(() => undefined),
    INTENTO_MS,
  );
}

/** Runs the sign-out step until no session is left (at most 3 times), then the extra step; never throws. */
export async function cerrarSesionSeguro(
  signOutStep: () => Promise<unknown>,
  hasSession: () => boolean | Promise<boolean>,
  extraStep?: () => Promise<unknown>,
): Promise<void> {
  for (let attempt = 0; attempt < MAX_INTENTOS; attempt++) {
    await runStep(signOutStep);
    let present: boolean;
    try {
      present = await hasSession();
    } catch {
      present = false;
    }
    if (!present) break;
  }
  if (extraStep) await runStep(extraStep);
}
