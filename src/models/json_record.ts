// Shared pieces of the table records: JSON value types, row parsing that fails
// with a TypeError naming the key, deep-frozen copies of free JSON, and hashing.

import { z } from 'zod/mini';
import { DateTime } from './date_time.ts';

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export type JsonObject = { readonly [key: string]: JsonValue };

const TYPE_NAMES: Record<string, string> = {
  string: 'texto',
  int: 'número entero',
  number: 'número',
  object: 'objeto',
  boolean: 'booleano',
};

/** A required ISO 8601 date column. */
export const isoDate = z.pipe(
  z.string(),
  z.transform((text: string, ctx) => {
    const parsed = DateTime.tryParse(text);
    if (parsed === null) {
      ctx.issues.push({ code: 'custom', message: 'no es una fecha ISO 8601 válida', input: text });
      return z.NEVER;
    }
    return parsed;
  }),
);

/** How deep a free JSON column may nest for the app to read it; real metadata nests a few levels. */
const JSON_DEPTH_LIMIT = 64;

/** Whether the value nests no deeper than `limit`; walked without recursion, so any depth is safe to ask. */
function nestsWithin(value: unknown, limit: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const { value: item, depth } = stack.pop()!;
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= limit) return false;
    for (const child of Object.values(item)) stack.push({ value: child, depth: depth + 1 });
  }
  return true;
}

/**
 * A free JSON object column read defensively: anything but an object within
 * `JSON_DEPTH_LIMIT` levels reads as none, so one unreadable row never keeps
 * the others from being read. The record copies it.
 */
// `.optional()` before the transform: without it zod counts the key as required
// and a row without the column fails as if it held a wrong value.
export const readableJsonObject = z.pipe(
  z.optional(z.unknown()),
  z.transform((value: unknown) =>
    isPlainObject(value) && nestsWithin(value, JSON_DEPTH_LIMIT) ? value : null,
  ),
);

function describeIssue(issue: z.core.$ZodIssue, json: Record<string, unknown>): string {
  if (issue.code === 'invalid_type') {
    if (json[String(issue.path[0])] === undefined) return 'falta';
    return `no es ${TYPE_NAMES[issue.expected] ?? issue.expected}`;
  }
  return issue.message;
}

/**
 * Parses a row with its schema. Keys the schema does not list are dropped;
 * a missing or mistyped key fails with a TypeError that names it.
 */
export function parseRow<S extends z.ZodMiniType>(model: string, schema: S, json: unknown): z.output<S> {
  const result = schema.safeParse(json);
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  if (issue.path.length === 0 || !isPlainObject(json)) {
    throw new TypeError(`${model}.fromJson: se esperaba un objeto JSON`);
  }
  throw new TypeError(`${model}.fromJson: "${issue.path.join('.')}" ${describeIssue(issue, json)}`);
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * A deep copy of a JSON value, frozen at every level, so a record never shares
 * mutable state with whoever built it. Anything JSON cannot carry is refused.
 */
export function frozenJsonCopy(value: unknown, path = 'metadata'): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`"${path}" contiene un número no representable en JSON`);
    return value;
  }
  if (Array.isArray(value)) {
    return Object.freeze(value.map((item, i) => frozenJsonCopy(item, `${path}[${i}]`)));
  }
  if (isPlainObject(value)) {
    const copy: Record<string, JsonValue> = {};
    for (const [key, item] of Object.entries(value)) {
      // undefined members vanish in JSON text; drop them here too.
      // defineProperty, not assignment: a "__proto__" key from JSON.parse is an
      // own member, and assigning it would swap the copy's prototype instead.
      if (item !== undefined) {
        Object.defineProperty(copy, key, {
          value: frozenJsonCopy(item, `${path}.${key}`),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return Object.freeze(copy);
  }
  throw new TypeError(`"${path}" no es un valor JSON`);
}

/** A 32-bit hash over the text forms of the given parts, in order. */
export function hashParts(...parts: readonly unknown[]): number {
  let hash = 17;
  for (const part of parts) {
    const text = part instanceof DateTime ? `${part.getTime()}${part.isUtc ? 'Z' : 'L'}` : String(part);
    let h = 0;
    for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
    hash = (Math.imul(hash, 37) + h) | 0;
  }
  return hash;
}
