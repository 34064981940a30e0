// The consultation request, checked at the door against the wire contract's types.
import { z } from 'zod';
import type {
  AttachmentDescriptor,
  ConsultationRequest,
  HealthCheckRequest,
} from '../_shared/chat_contract.ts';

/**
 * Trimming comes before the length check, so surrounding spaces don't count towards the 50, and
 * the parsed value is the trimmed one.
 */
const appVersion = z.string().trim().max(50);
const uuid = z.uuid();

const named = { file_name: z.string().max(500), mime_type: z.string().trim().min(1).max(200) };
/**
 * The first shape that fits wins. An attachment with both `storage_path` and `base64` is read as a
 * stored file and loses its `base64`, since an object schema strips keys it doesn't know.
 */
const attachmentSchema = z.union([
  z.object({ ...named, storage_path: z.string().min(1).max(1024) }),
  z.object({ ...named, base64: z.string().min(1) }),
]) satisfies z.ZodType<AttachmentDescriptor>;

export const healthCheckSchema = z.object({
  health_check: z.literal(true),
  app_version: appVersion.optional(),
}) satisfies z.ZodType<HealthCheckRequest>;

/**
 * `conversation_id` may be null but not absent. The two refinements hold the rules that span
 * several fields; their messages reach the user through `describe`.
 */
export const consultationSchema = z
  .object({
    conversation_id: uuid.nullable(),
    question: z.object({
      id: uuid,
      text: z.string().max(100_000),
      attachments: z.array(attachmentSchema).max(20).optional(),
    }),
    replaces: uuid.optional(),
    stream: z.boolean().optional(),
    app_version: appVersion.optional(),
  })
  .refine((body) => body.question.text.trim() !== '' || (body.question.attachments?.length ?? 0) > 0, {
    message: 'La pregunta no tiene texto ni archivos.',
  })
  .refine((body) => body.replaces === undefined || body.conversation_id !== null, {
    message: 'Solo se reemplaza una pregunta de una conversación guardada.',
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
  // The schema is picked by hand rather than through the union, so that an error names a field of
  // the shape that was meant. Only an exact `true` selects the health check; `health_check: false`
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

function describe(error: z.ZodError): string {
  // Only the first problem is reported.
  const issue = error.issues[0];
  // Refinement messages are taken before the path is looked at: they sit on the whole body, so
  // their path is empty and they would otherwise read as "not an object".
  const custom = issue?.code === 'custom' ? issue.message : null;
  if (custom) return `La consulta no es válida: ${custom}`;
  // A number sent as the text gives "question.text"; a body that is not an object gives an empty
  // path.
  const path = issue?.path.join('.') ?? '';
  return path
    ? `La consulta no es válida: revisá el campo "${path}".`
    : 'La consulta no es válida: se esperaba un objeto JSON.';
}
