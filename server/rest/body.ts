// Reads a JSON request body with a byte limit, whatever the Content-Length says.
import {
  BodyEncodingError,
  BodyTooLargeError,
  JSON_NESTING_LIMIT,
  jsonNestingDepth,
  readBodyText,
} from '../../supabase/functions/_shared/request_body.ts';
import { RestError } from './errors.ts';

/**
 * Turns a request body into a JSON value or into a RestError that carries the HTTP status and code
 * for the client. The text is read under the byte limit, then parsed, then checked for nesting
 * depth, and the first failure ends the call.
 */
export const REST_BODY_LIMIT = 1024 * 1024;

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
    // Failures that are not about the body's size or encoding pass on unchanged instead of being
    // blamed on the client.
    throw error;
  }
  // A blank body gives undefined, which callers can tell from the JSON value null.
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message, null);
  }
  // Depth is measured after parsing, so the text is known to be valid JSON by then.
  if (jsonNestingDepth(text) > JSON_NESTING_LIMIT) {
    throw new RestError(
      400,
      'PGRST102',
      'Empty or invalid json',
      `The JSON nests deeper than ${JSON_NESTING_LIMIT} levels`,
      null,
    );
  }
  return value;
}
