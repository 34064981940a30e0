// Configuration of the functions: Deno.env on Supabase, process.env under Node.

export type EnvLookup = (name: string) => string | undefined;

type Runtime = {
  Deno?: { env: { get(name: string): string | undefined } };
  process?: { env: Record<string, string | undefined> };
};

/** The value of an environment variable; blank values count as unset. */
export function env(name: string): string | undefined {
  const runtime = globalThis as unknown as Runtime;
  const value = runtime.Deno ? runtime.Deno.env.get(name) : runtime.process?.env[name];
  return value === undefined || value.trim() === '' ? undefined : value;
}

/** A lookup that answers from `overrides` first (the local backend's own values). */
export function envWith(overrides: Record<string, string | undefined>, fallback: EnvLookup = env): EnvLookup {
  return (name) => {
    const value = overrides[name];
    return value === undefined || value.trim() === '' ? fallback(name) : value;
  };
}
