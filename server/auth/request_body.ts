/*
 * Turns a request body into a checked JSON object and gives typed access to its fields.
 * readJsonObject reads the text under a byte limit, parses it and maps the failures it knows to
 * auth errors, so a handler gets either an object or an exception. The optional readers then take
 * single fields from that object, treating null like an absent field and refusing other types.
 */
import {
  BodyEncodingError,
  BodyTooLargeError,
  JSON_NESTING_LIMIT,
  jsonNestingDepth,
  readBodyText,
} from '../../supabase/functions/_shared/request_body.ts';
import { AuthError, validationFailed } from './errors.ts';

const MAX_BODY_BYTES = 64 * 1024;

export type JsonObject = Record<string, unknown>;

/** Reads the request body as a JSON object; an empty body reads as `{}`. */
export async function readJsonObject(request: Request, maxBytes = MAX_BODY_BYTES): Promise<JsonObject> {
  let text: string;
  try {
    text = await readBodyText(request, maxBytes);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw validationFailed(`Request body is too large (at most ${maxBytes} bytes)`);
    }
    if (error instanceof BodyEncodingError) {
      throw new AuthError(400, 'bad_json', 'Request body is not valid UTF-8');
    }
    // Other errors say nothing about the body's size or encoding, so they pass on unchanged.
    throw error;
  }
  // JSON.parse throws on blank text, so this has to come first.
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // typeof gives 'object' for null and for arrays too, so both need their own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new AuthError(400, 'bad_json', 'Request body must be a JSON object');
  }
  if (jsonNestingDepth(text) > JSON_NESTING_LIMIT) {
    throw new AuthError(400, 'bad_json', `Request body nests deeper than ${JSON_NESTING_LIMIT} levels`);
  }
  return parsed as JsonObject;
}

/** A string field, or undefined when absent or null; any other type is a 400. */
export function optionalString(body: JsonObject, field: string, maxLength = 1024): string | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw validationFailed(`${field} must be a string`);
  // Counts UTF-16 units, so one emoji can take two.
  if (value.length > maxLength)
    throw validationFailed(`${field} is too long (at most ${maxLength} characters)`);
  return value;
}

/** An object field, or undefined when absent or null. */
export function optionalObject(body: JsonObject, field: string): JsonObject | undefined {
  const value = body[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw validationFailed(`${field} must be an object`);
  return value as JsonObject;
}
