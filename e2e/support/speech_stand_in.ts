// A scripted stand-in for the browser's speech recognition: a browser here has
// no recognition service offline, so the test says what was "heard".
import type { Page } from '@playwright/test';

export interface SpeechScript {
  /** The recognizer's setup at its last start. */
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  starts: number;
  aborts: number;
}

export async function installSpeechStandIn(page: Page): Promise<void> {
  await page.addInitScript(() => {
    type Segment = { transcript: string; isFinal: boolean };
    const state = { lang: '', continuous: false, interimResults: false, starts: 0, aborts: 0 };
    // The recognizer started last, and whether the page has heard its "start".
    const live: { active: StandIn | null; started: boolean } = { active: null, started: false };
    let segments: Segment[] = [];

    function resultEvent(): Event {
      const event = new Event('result');
      const results = segments.map((segment) =>
        Object.assign([{ transcript: segment.transcript, confidence: 0.9 }], { isFinal: segment.isFinal }),
      );
      Object.defineProperty(event, 'results', { value: results });
      return event;
    }

    class StandIn extends EventTarget {
      lang = '';
      continuous = false;
      interimResults = false;
      maxAlternatives = 1;
      start() {
        Object.assign(state, {
          lang: this.lang,
          continuous: this.continuous,
          interimResults: this.interimResults,
          starts: state.starts + 1,
        });
        live.active = this;
        live.started = false;
        segments = [];
        // As in a browser, "start" comes a moment later, and never after the end.
        setTimeout(() => {
          if (live.active !== this) return;
          live.started = true;
          this.dispatchEvent(new Event('start'));
        }, 10);
      }
      stop() {
        if (live.active !== this) return;
        // The browser hands over what it heard as final, then ends.
        segments = segments.map((segment) => ({ ...segment, isFinal: true }));
        if (segments.length > 0) this.dispatchEvent(resultEvent());
        this.end();
      }
      abort() {
        if (live.active !== this) return;
        state.aborts += 1;
        const error = Object.assign(new Event('error'), { error: 'aborted' });
        this.dispatchEvent(error);
        this.end();
      }
      end() {
        live.active = null;
        live.started = false;
        this.dispatchEvent(new Event('end'));
      }
    }

    /** The recognizer the script speaks through; words said to none would be lost without a trace. */
    function listener(): StandIn {
      if (live.active === null || !live.started) throw new Error('Nada está escuchando');
      return live.active;
    }

    Object.assign(window, {
      SpeechRecognition: StandIn,
      webkitSpeechRecognition: StandIn,
      __speech: {
        state,
        /** The words heard so far, as result segments; the last is final when said so. */
        hear(parts: string[], final = false) {
          segments = parts.map((transcript, index) => ({
            transcript,
            isFinal: index < parts.length - 1 || final,
          }));
          listener().dispatchEvent(resultEvent());
        },
        fail(code: string) {
          const recognizer = listener();
          recognizer.dispatchEvent(Object.assign(new Event('error'), { error: code }));
          // The page may have ended it already, on the error.
          if (live.active === recognizer) recognizer.end();
        },
        /** The service ends by itself, as after a long silence. */
        end() {
          listener().end();
        },
        listening: () => live.active !== null && live.started,
      },
    });
  });
}

/**
 * Runs one of the stand-in's scripted steps in the page. Each step waits for a
 * recognizer that has started: a tap on the microphone starts one only after
 * the page has asked about the microphone's permission, and words said before
 * that would go nowhere.
 */
export function speech(page: Page) {
  const whenListening = () =>
    page.waitForFunction(() =>
      (window as unknown as { __speech: { listening(): boolean } }).__speech.listening(),
    );
  const call = (name: string, ...args: unknown[]) =>
    page.evaluate(
      ([method, rest]) =>
        (window as unknown as { __speech: Record<string, (...a: unknown[]) => unknown> }).__speech[
          method as string
        ]!(...(rest as unknown[])),
      [name, args] as const,
    );
  return {
    hear: async (parts: string[], final = false) => {
      await whenListening();
      await call('hear', parts, final);
    },
    fail: async (code: string) => {
      await whenListening();
      await call('fail', code);
    },
    end: async () => {
      await whenListening();
      await call('end');
    },
    listening: () => call('listening') as Promise<boolean>,
    state: () =>
      page.evaluate(() => (window as unknown as { __speech: { state: SpeechScript } }).__speech.state),
  };
}

/** A browser without any speech recognition. */
export async function removeSpeechRecognition(page: Page): Promise<void> {
  await page.addInitScript(() => {
    for (const name of ['SpeechRecognition', 'webkitSpeechRecognition'])
      Object.defineProperty(window, name, { value: undefined, configurable: true, writable: true });
  });
}
