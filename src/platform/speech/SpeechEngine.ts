/** How the device's speech engine is set up. */
export interface SpeechOptions {
  /** BCP 47 language tag, e.g. "zh-CN". */
  language: string;
  /** The app's rate scale: 0.1 to 1.0, 0.5 being the engine's normal speed. */
  rate: number;
  volume: number;
  pitch: number;
}

/** The device's own text-to-speech engine. */
export interface SpeechEngine {
  /** Prepares the engine; fails when the device cannot speak the language. */
  start(options: SpeechOptions): Promise<void>;
  setRate(rate: number): Promise<void>;
  /** Speaks the text; settles when speaking has ended or was stopped, fails when it could not speak. */
  speak(text: string): Promise<void>;
  stop(): Promise<void>;
}

/** The engines count 1 as normal speed; the app counts 0.5. */
export function engineRate(rate: number): number {
  return rate * 2;
}
