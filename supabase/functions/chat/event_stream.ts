// The answer as server-sent events: one `data:` line of JSON per event, in the
// shape of the wire contract (`encodeEvent`).

export const EVENT_STREAM_HEADERS: Record<string, string> = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  // Tells nginx-style proxies not to hold events back.
  'x-accel-buffering': 'no',
};
