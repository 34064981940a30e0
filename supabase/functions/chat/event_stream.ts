// The answer as server-sent events: one `data:` line of JSON per event.

export const EVENT_STREAM_HEADERS: Record<string, string> = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  // Tells nginx-style proxies not to hold events back.
  'x-accel-buffering': 'no',
};

export type StreamEvent =
  | { type: 'meta'; sources: unknown[] }
  | { type: 'delta'; text: string }
  | { type: 'done'; modelo_usado: string }
  | { type: 'error'; error: string };

const encoder = new TextEncoder();

export function encodeEvent(event: StreamEvent): Uint8Array {
  return encoder.encode(`data: ${JSON.stringify(event)}\n\n`);
}

/**
 * A body that runs `produce` and sends what it emits. Each event is enqueued
 * on its own, so a runtime that writes chunks as they come delivers it at once.
 * `signal` aborts when the client goes away.
 */
export function eventStream(
  produce: (emit: (event: StreamEvent) => void, signal: AbortSignal) => Promise<void>,
): ReadableStream<Uint8Array> {
  const abort = new AbortController();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      const emit = (event: StreamEvent) => {
        if (!abort.signal.aborted) controller.enqueue(encodeEvent(event));
      };
      produce(emit, abort.signal)
        .catch(() => {})
        .finally(() => {
          if (!abort.signal.aborted) controller.close();
        });
    },
    cancel() {
      abort.abort();
    },
  });
}
