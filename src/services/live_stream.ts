// A minimal push stream: the services' live watches and the holders speak it.

export interface StreamObserver<T> {
  next(value: T): void;
  error(error: unknown): void;
  complete(): void;
}

export type Unsubscribe = () => void;

export interface LiveStream<T> {
  listen(observer: Partial<StreamObserver<T>>): Unsubscribe;
}

/**
 * A stream whose producer starts on `listen` and is told to stop on
 * unsubscribe. After error or complete nothing more reaches the listener, and
 * the producer's stop runs exactly once either way.
 */
export function liveStream<T>(produce: (observer: StreamObserver<T>) => Unsubscribe | void): LiveStream<T> {
  return {
    listen(listener) {
      let open = true;
      let stop: Unsubscribe | void;
      let stopped = false;
      const finish = () => {
        open = false;
        if (stop && !stopped) {
          stopped = true;
          stop();
        }
      };
      const observer: StreamObserver<T> = {
        next(value) {
          if (open) listener.next?.(value);
        },
        error(error) {
          if (!open) return;
          finish();
          listener.error?.(error);
        },
        complete() {
          if (!open) return;
          finish();
          listener.complete?.();
        },
      };
      stop = produce(observer);
      if (!open) finish();
      return finish;
    },
  };
}

/** A stream of one value that then completes. */
export function singleValueStream<T>(value: T): LiveStream<T> {
  return liveStream((observer) => {
    let cancelled = false;
    // Delivered on a later turn, as every other stream delivers its first value.
    queueMicrotask(() => {
      if (cancelled) return;
      observer.next(value);
      observer.complete();
    });
    return () => {
      cancelled = true;
    };
  });
}
