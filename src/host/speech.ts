// Speech input on the browser's own recognition service, where the browser has one (Chrome and
// Safari carry it under a vendor prefix; Firefox has none, and then the app hides its microphone).
import { recognitionOf } from './deferred';
import type { ListenOptions, Result, SpeechHost } from './types';

interface RecognitionAlternative {
  transcript: string;
}
interface RecognitionResult {
  readonly isFinal: boolean;
  readonly length: number;
  [index: number]: RecognitionAlternative;
}
interface RecognitionEvent {
  resultIndex: number;
  results: { readonly length: number; [index: number]: RecognitionResult };
}
interface Recognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => Recognition;

/** Time to listen when the caller names none. */
export const LISTEN_MS = 10000;
/** After stop(), how long to wait for the service's end before giving up on it. */
const END_GRACE_MS = 1000;

// Browsers add their own punctuation; the search box wants the words alone.
function withoutPunctuation(text: string): string {
  return text
    .replace(/\p{P}+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export function createSpeech(win: Window | undefined = typeof window === 'undefined' ? undefined : window): SpeechHost {
  const Ctor = recognitionOf<RecognitionCtor>(win);
  let busy = false;

  return {
    available: () => Ctor !== null,
    listen(o: ListenOptions): Promise<Result<string>> {
      if (!Ctor) return Promise.resolve({ succ: false, data: 'speech recognition unavailable' });
      if (busy) return Promise.resolve({ succ: false, data: 'already listening' });
      busy = true;
      return new Promise((resolve) => {
        let heard = '';
        let done = false;
        const timers: ReturnType<typeof setTimeout>[] = [];
        const rec = new Ctor();
        const finish = (r: Result<string>) => {
          if (done) return;
          done = true;
          busy = false;
          timers.forEach(clearTimeout);
          rec.onresult = rec.onerror = rec.onend = null;
          resolve(r);
        };
        const settle = () => {
          const text = o.punctuation ? heard.trim() : withoutPunctuation(heard);
          finish(text ? { succ: true, data: text } : { succ: false, data: 'no-speech' });
        };
        rec.lang = o.lang;
        rec.continuous = false;
        rec.interimResults = false;
        rec.maxAlternatives = 1;
        rec.onresult = (e) => {
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const r = e.results[i];
            if (r.isFinal && r.length) heard += r[0].transcript;
          }
        };
        rec.onerror = (e) => finish({ succ: false, data: e.error || 'error' });
        rec.onend = settle;
        timers.push(
          setTimeout(() => {
            // Stopping keeps what was heard so far; a service that never ends is let go.
            try {
              rec.stop();
            } catch {
              // already stopped
            }
            timers.push(setTimeout(settle, END_GRACE_MS));
          }, o.timeout ?? LISTEN_MS),
        );
        try {
          rec.start();
        } catch (e) {
          finish({ succ: false, data: e instanceof Error ? e.message : 'error' });
        }
      });
    },
  };
}
