// Signing out must end even when the network hangs: every step is waited for a
// bounded time only, and a step still running after its limit is left to finish
// on its own.

export const INTENTO_MS = 8_000;
export const MAX_INTENTOS = 3;

async function withinLimit(step: () => Promise<unknown>, limitMs: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, limitMs);
  });
  try {
    await Promise.race([Promise.resolve().then(step), limit]);
  } catch {
    // A failing step counts as done; the presence test decides whether to retry.
  } finally {
    clearTimeout(timer);
  }
}

/** Runs the sign-out step until no session is left (at most 3 times), then the extra step; never throws. */
export async function cerrarSesionSeguro(
  signOutStep: () => Promise<unknown>,
  hasSession: () => boolean | Promise<boolean>,
  extraStep?: () => Promise<unknown>,
): Promise<void> {
  for (let attempt = 0; attempt < MAX_INTENTOS; attempt++) {
    await withinLimit(signOutStep, INTENTO_MS);
    let present: boolean;
    try {
      present = await hasSession();
    } catch {
      present = false;
    }
    if (!present) break;
  }
  if (extraStep) await withinLimit(extraStep, INTENTO_MS);
}
