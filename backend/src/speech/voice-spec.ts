/** How the engine is set up for one voice; stored with cloned voices and used for every call. */
export interface EngineVoice {
  /** eSpeak NG language voice, e.g. "en-us" or "en-gb-x-rp". */
  language: string;
  /** Name of a variant file (e.g. "m3", "f2"), or "" for the language's own default. */
  variant: string;
  /** 0..99, eSpeak's base pitch. */
  pitch: number;
  /** Words per minute, 80..450. */
  rate: number;
  /** 0..99, how far the pitch moves around its base. */
  range: number;
}

export function engineVoiceName(v: EngineVoice): string {
  return v.variant ? `${v.language}+${v.variant}` : v.language;
}

/** The engine reads its input as markup, so text must not be able to open a tag or an entity. */
export function escapeForEngine(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
