// The pause and listen limits of a dictation, and a sound level for the voice
// sheet's bars, where the recognizer offers neither (the browser's and the
// phone plugin's): kept by timers on the side of the recognizer.

/** Listening stops after this long without new words. */
export const PAUSE_LIMIT_MS = 10_000;
/** And in any case this long after it began. */
export const LISTEN_LIMIT_MS = 180_000;

/** The level shown in silence and the one a burst of words starts from (the bars' range is −2 to 10). */
const QUIET_LEVEL = -2;
const SPEAKING_LEVEL = 9;
const LEVEL_STEP_MS = 100;
const LEVEL_DECAY = 1.2;

export interface DictationLimits {
  /** New words were heard: the pause clock starts again and the level jumps. */
  heard(): void;
  /** Ends the timers; nothing fires afterwards. */
  dispose(): void;
}

/**
 * Calls `stop` once the pause or the listen limit is reached, and reports a
 * level that jumps when words arrive and falls back in silence.
 */
export function dictationLimits(stop: () => void, onSoundLevel: (level: number) => void): DictationLimits {
  let level = QUIET_LEVEL;
  let pause = setTimeout(stop, PAUSE_LIMIT_MS);
  const listen = setTimeout(stop, LISTEN_LIMIT_MS);
  const decay = setInterval(() => {
    if (level <= QUIET_LEVEL) return;
    level = Math.max(QUIET_LEVEL, level - LEVEL_DECAY);
    onSoundLevel(level);
  }, LEVEL_STEP_MS);
  return {
    heard() {
      clearTimeout(pause);
      pause = setTimeout(stop, PAUSE_LIMIT_MS);
      level = SPEAKING_LEVEL + Math.random();
      onSoundLevel(level);
    },
    dispose() {
      clearTimeout(pause);
      clearTimeout(listen);
      clearInterval(decay);
    },
  };
}
