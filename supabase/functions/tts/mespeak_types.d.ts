// mespeak ships no types; these are the calls the offline voice makes.
declare module 'mespeak' {
  interface SpeakOptions {
    rawdata: 'array';
    voice?: string;
    speed?: number;
    pitch?: number;
    wordgap?: number;
  }
  const meSpeak: {
    loadConfig(config: unknown): void;
    loadVoice(voice: unknown): void;
    isVoiceLoaded(id: string): boolean;
    speak(text: string, options: SpeakOptions): number[] | null;
  };
  export default meSpeak;
}
