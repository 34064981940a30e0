// The answer as server-sent events: one `data:` line of JSON per event, in the
// shape of the wire contract.
import { type ChatEvent, encodeEvent } from '../_shared/chat_contract.ts';

export const EVENT_STREAM_HEADERS: Record<string, string> = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  // Tells nginx-style proxies not to hold events back.
  'x-accel-buffering': 'no',
};

export type ErrorEvent = Extract<ChatEvent, { type: 'error' }>;
export type Emit = (event: ChatEvent) => void;

const encoder = new TextEncoder();

/**
 * A body that runs `produce` and sends what it emits. Each event is enqueued
 * on its own, so a runtime that writes chunks as they come delivers it at once.
 * `signal` aborts when the client goes away.
 *
 * Once started, the stream ends with `done` or `error` whatever `produce`
 * does: when it throws, or returns without either, `fallback` is the last
 * event (and `onFailure` hears why). Nothing is sent after the closing event,
 * so the app never reads an empty answer as a finished one.
 */
export function eventStream(
  produce: (emit: Emit, signal: AbortSignal) => Promise<void>,
  fallback: ErrorEvent,
  onFailure: (error: unknown) => void = () => {},
): ReadableStream<Uint8Array> {
  const abort = new AbortController();
  return new ReadableStream<Uint8Array>({
    start(controller) {
      let ended = false;
      const emit: Emit = (event) => {
        if (abort.signal.aborted || ended) return;
        if (event.type === 'done' || event.type === 'error') ended = true;
        controller.enqueue(encoder.encode(encodeEvent(event)));
      };
      Promise.resolve()
        .then(() => produce(emit, abort.signal))
        .then(
          () => {
            if (!ended && !abort.signal.aborted)
              onFailure(new Error('the answer ended without done or error'));
          },
          (error: unknown) => {
            if (!abort.signal.aborted) onFailure(error);
          },
        )
        .finally(() => {
          if (abort.signal.aborted) return;
          emit(fallback);
          controller.close();
        });
    },
    cancel() {
      abort.abort();
    },
  });
}
