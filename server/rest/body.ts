// Reads a JSON request body with a byte limit, whatever the Content-Length says.
import {
  BodyEncodingError,
  BodyTooLargeError,
  readBodyText,
} from '../../supabase/functions/_shared/request_body.ts';
import { RestError } from './errors.ts';

export const REST_BODY_LIMIT = 1024 * 1024;
/** How deep a body's JSON may nest: far beyond any row or call, and well within what the SQL side can serialise. */
export const REST_JSON_DEPTH_LIMIT = 64;

/** The deepest nesting of arrays and objects in JSON text that parsed; counted without recursion. */
function jsonDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x7b || char === 0x5b) {
      depth++;
      if (depth > deepest) deepest = depth;
    } else if (char === 0x7d || char === 0x5d) {
      depth--;
    }
  }
  return deepest;
}

export async function readJsonBody(request: Request, limit = REST_BODY_LIMIT): Promise<unknown> {
  let text: string;
  try {
    text = await readBodyText(request, limit);
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new RestError(
        413,
        'PGRST413',
        'Payload Too Large',
        `The request body exceeds ${limit} bytes`,
        null,
        // The rest of the body is never read: the socket must not be reused.
        { connection: 'close' },
      );
    }
    if (error instanceof BodyEncodingError) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', error.message, null);
    }
    throw error;
  }
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message, null);
  }
  if (jsonDepth(text) > REST_JSON_DEPTH_LIMIT) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The JSON nests deeper than ${REST_JSON_DEPTH_LIMIT} levels`,
      null,
    );
  }
  return value;
}
