// Reads a JSON request body with a byte limit, whatever the Content-Length says.
import { RestError } from './errors.ts';

export const REST_BODY_LIMIT = 1024 * 1024;

export async function readJsonBody(request: Request, limit = REST_BODY_LIMIT): Promise<unknown> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  if (request.body) {
    const reader = request.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      size += value.byteLength;
      if (size > limit) {
        await reader.cancel().catch(() => {});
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
      chunks.push(value);
    }
  }
  const text = new TextDecoder('utf-8', { fatal: false }).decode(Buffer.concat(chunks));
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json', (error as Error).message, null);
  }
}
