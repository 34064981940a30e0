// The consultation request, checked at the door against the wire contract's types.
import { z } from 'zod';
import type {
  ChatMessage,
  ConsultationRequest,
  ContentPart,
  HealthCheckRequest,
} from '../_shared/chat_contract.ts';

export type { ChatMessage, ContentPart };

/**
 * Trimming runs before the length checks, so a value made only of spaces fails min(1), and callers
 * receive the trimmed text.
 */
const mediaType = z.string().trim().min(1).max(200);

const sourceSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('storage'), storage_path: z.string().min(1).max(1024), media_type: mediaType }),
  z.object({ type: z.literal('base64'), media_type: mediaType, data: z.string().min(1) }),
]);

/**
 * The `type` value picks the one branch to check, so an issue points inside that branch.
 * `satisfies` makes the compiler compare the schema with the wire contract while keeping the
 * narrower inferred type.
 */
const partSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('text'), text: z.string() }),
  z.object({ type: z.literal('image'), source: sourceSchema }),
  z.object({ type: z.literal('document'), source: sourceSchema }),
]) satisfies z.ZodType<ContentPart>;

export const messageSchema = z.object({
  role: z.enum(['user', 'assistant']),
  content: z.union([z.string(), z.array(partSchema).max(20)]),
}) satisfies z.ZodType<ChatMessage>;

const appVersion = z.string().trim().max(50);

export const healthCheckSchema = z.object({
  health_check: z.literal(true),
  app_version: appVersion.optional(),
}) satisfies z.ZodType<HealthCheckRequest>;

/**
 * A conversation whose last turn belongs to the assistant is refused: [user, assistant] fails the
 * refinement, and its Spanish message reaches the caller through describe().
 */
export const consultationSchema = z.object({
  conversation_id: z.string().trim().min(1).max(100),
  messages: z
    .array(messageSchema)
    .min(1)
    .max(500)
    .refine((messages) => messages[messages.length - 1].role === 'user', {
      message: 'El último mensaje tiene que ser una pregunta.',
    }),
  stream: z.boolean().optional(),
  app_version: appVersion.optional(),
}) satisfies z.ZodType<ConsultationRequest>;

export const chatRequestSchema = z.union([healthCheckSchema, consultationSchema]);

/** The request, or the Spanish reason it was refused. */
export function parseChatRequest(
  text: string,
): { ok: true; value: z.infer<typeof chatRequestSchema> } | { ok: false; error: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: 'La solicitud no es un JSON válido.' };
  }
  // The schema is chosen by hand, so that an issue names a field of the request the caller meant
  // to send. Only an exact `true` takes the health check path; with `health_check: false` the body
  // is judged as a consultation.
  if (
    typeof raw === 'object' &&
    raw !== null &&
    'health_check' in raw &&
    (raw as { health_check: unknown }).health_check === true
  ) {
    const health = healthCheckSchema.safeParse(raw);
    return health.success ? { ok: true, value: health.data } : { ok: false, error: describe(health.error) };
  }
  const parsed = consultationSchema.safeParse(raw);
  return parsed.success ? { ok: true, value: parsed.data } : { ok: false, error: describe(parsed.error) };
}

/**
 * Reports the first issue alone. A refinement's own message is passed on; any other issue becomes
 * its dotted path, so a wrong role in the third message reads "messages.2.role". The path is empty
 * when the body itself has the wrong type, such as the JSON value 42, and then the last sentence
 * is used.
 */
function describe(error: z.ZodError): string {
  const issue = error.issues[0];
  const custom = issue?.code === 'custom' ? issue.message : null;
  if (custom) return `La consulta no es válida: ${custom}`;
  const path = issue?.path.join('.') ?? '';
  return path
    ? `La consulta no es válida: revisá el campo "${path}".`
    : 'La consulta no es válida: se esperaba un objeto JSON.';
}
