import type { OutsideService } from '../../supabase/functions/_shared/chat_contract.ts';
import { askHealthCheck } from '../app_version_check.ts';

/**
 * An outside service of this installation: the ones its functions send a
 * person's words to (from the health check), and Google when sign-in with
 * Google is configured in the app.
 */
export type NamedService = OutsideService | { role: 'sign_in'; provider: 'google' };

const roles = new Set(['answers', 'speech']);
const providers = new Set(['anthropic', 'google', 'openai', 'other']);

/** The health check's list, or null when the answer does not carry a readable one. */
export function servicesOfAnswer(answer: Record<string, unknown>): OutsideService[] | null {
  const list = answer.outside_services;
  if (!Array.isArray(list)) return null;
  const services: OutsideService[] = [];
  for (const item of list as Partial<Record<string, unknown>>[]) {
    if (typeof item !== 'object' || item === null) return null;
    const { role, provider, host } = item;
    if (
      typeof role !== 'string' ||
      !roles.has(role) ||
      typeof provider !== 'string' ||
      !providers.has(provider)
    )
      return null;
    if (provider === 'other' && typeof host !== 'string') return null;
    services.push({
      role: role as OutsideService['role'],
      provider: provider as OutsideService['provider'],
      ...(provider === 'other' ? { host: host as string } : {}),
    });
  }
  return services;
}

let known: OutsideService[] | null = null;
let asking: Promise<OutsideService[] | null> | null = null;

/** Kept from any health-check answer (the version check at start makes one). */
export function rememberHealthCheckAnswer(answer: Record<string, unknown>): void {
  known = servicesOfAnswer(answer) ?? known;
}

/** The functions' outside services, asked once per run; null while the server cannot be asked. */
export function functionServices(fetcher?: typeof fetch): Promise<OutsideService[] | null> {
  if (known !== null) return Promise.resolve(known);
  asking ??= askHealthCheck(fetcher)
    .then((answer) => {
      if (answer !== null) rememberHealthCheckAnswer(answer);
      return known;
    })
    .catch(() => null)
    .finally(() => {
      asking = null;
    });
  return asking;
}

/**
 * Every outside service of this installation, or null when the functions' ones
 * cannot be learnt. `googleSignIn`: whether the app is configured to sign in with Google.
 */
export async function installationServices(
  googleSignIn: boolean,
  fetcher?: typeof fetch,
): Promise<NamedService[] | null> {
  const services = await functionServices(fetcher);
  if (services === null) return null;
  return googleSignIn ? [...services, { role: 'sign_in', provider: 'google' }] : services;
}

const companyNames = {
  anthropic: 'Anthropic (Claude)',
  google: 'Google (Gemini)',
  openai: 'OpenAI',
} as const;

/** One line per service, as the consent dialog and the privacy page name it. */
export function serviceLine(service: NamedService): string {
  if (service.role === 'sign_in')
    return 'Google: verifica tu identidad cuando entrás con tu cuenta de Google';
  if (service.role === 'speech') {
    const who = service.provider === 'other' ? `El servicio de voz de ${service.host}` : 'OpenAI';
    return `${who}: convierte en voz las respuestas que pedís escuchar`;
  }
  const who =
    service.provider === 'other' ? `El servicio de IA de ${service.host}` : companyNames[service.provider];
  return `${who}: escribe las respuestas a partir de tus consultas y de los documentos que adjuntes`;
}

/** One service in a stable form ("answers:other:modelos.example.org"): what a consent records. */
export function serviceId(service: OutsideService): string {
  return [service.role, service.provider, service.host ?? ''].join(':');
}
