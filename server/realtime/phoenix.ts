// Phoenix channel framing: vsn 2.0.0 sends arrays, vsn 1.0.0 objects.

export interface PhoenixMessage {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

/**
 * Null means the frame is to be dropped: text that is not JSON, a wrong shape, or a topic or event
 * that is not a string. Refs and payload are normalised instead of refused.
 */
export function decodeMessage(text: string, vsn: Vsn): PhoenixMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (vsn === '2.0.0') {
    // `[1,2,3,4,5]` passes this length check and fails the next one, because its topic is the
    // number 3.
    if (!Array.isArray(value) || value.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = value as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    return { joinRef: asRef(joinRef), ref: asRef(ref), topic, event, payload: asObject(payload) };
  }
  // `typeof null` is 'object', so null has to be ruled out separately.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const object = value as Record<string, unknown>;
  if (typeof object.topic !== 'string' || typeof object.event !== 'string') return null;
  return {
    joinRef: asRef(object.join_ref),
    ref: asRef(object.ref),
    topic: object.topic,
    event: object.event,
    payload: asObject(object.payload),
  };
}

export function encodeMessage(message: PhoenixMessage, vsn: Vsn): string {
  if (vsn === '2.0.0') {
    return JSON.stringify([message.joinRef, message.ref, message.topic, message.event, message.payload]);
  }
  return JSON.stringify({
    join_ref: message.joinRef,
    ref: message.ref,
    topic: message.topic,
    event: message.event,
    payload: message.payload,
  });
}

/**
 * A numeric ref 1 becomes "1"; any other type counts as no ref.
 */
function asRef(value: unknown): string | null {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;
}

/**
 * A null, array or scalar payload becomes an empty object, so handlers can read its properties
 * without checking first.
 */
function asObject(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}
