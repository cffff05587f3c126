/** One tone: frequency (Hz), start and length (ms) inside its pattern. */
interface Tone {
  readonly hz: number;
  readonly at: number;
  readonly ms: number;
}

/** A cue's tones and how often they repeat (0: once). */
interface TonePattern {
  readonly tones: readonly Tone[];
  readonly everyMs: number;
}

const beep = (hz: number, at: number, ms: number): Tone => ({ hz, at, ms });

/** Our own tones for the call cues, so no sound file of another product is needed. */
export const CALL_TONE_PATTERNS: Readonly<Record<string, TonePattern>> = {
  // Short double beeps while the call is being placed.
  sending: { tones: [beep(480, 0, 120), beep(480, 220, 120)], everyMs: 2_000 },
  // The ringback: 425 Hz, one second on and four off.
  waiting: { tones: [beep(425, 0, 1_000)], everyMs: 5_000 },
  connecting: { tones: [beep(520, 0, 90)], everyMs: 1_500 },
  answer: { tones: [beep(660, 0, 110), beep(880, 130, 160)], everyMs: 0 },
  recovery: { tones: [beep(600, 0, 200)], everyMs: 1_000 },
  end: { tones: [beep(480, 0, 180), beep(400, 230, 180), beep(320, 460, 260)], everyMs: 0 },
};

/** How long a pattern that plays once lasts. */
export function patternLengthMs(name: string): number {
  const pattern = CALL_TONE_PATTERNS[name];
  return pattern ? Math.max(0, ...pattern.tones.map((tone) => tone.at + tone.ms)) : 0;
}

export interface CallTonePlayer {
  /** Plays a pattern (looping when it repeats); the returned function stops it. */
  play(name: string): () => void;
}

const GAIN = 0.08;

/**
 * The page's one context for the tones. Making the page's first one blocks it for tens of
 * milliseconds, so it is made once, ahead of the first call where it can be.
 */
let shared: AudioContext | null = null;
/** Set while a context made ahead is being put to rest. */
let parking: Promise<void> | null = null;

function toneContext(): AudioContext | null {
  if (typeof AudioContext === "undefined") return null;
  shared ??= new AudioContext();
  return shared;
}

/**
 * Makes the tones' context while the page is idle, at rest: a suspended context keeps no
 * output open until a tone wakes it.
 */
export function prepareCallTones(): void {
  if (shared !== null) return;
  try {
    const context = toneContext();
    if (!context) return;
    const parked = context.suspend().catch(() => undefined);
    parking = parked.then(() => {
      if (parking === parked) parking = null;
    });
  } catch {
    // A refused context is made again, and refused again, at the first tone.
    shared = null;
  }
}

/** Tones drawn with Web Audio; a browser without it, or a refused context, stays silent. */
export function webAudioTones(): CallTonePlayer {
  const contextNow = (): AudioContext | null => {
    const context = toneContext();
    if (!context) return null;
    const wake = () => void context.resume().catch(() => undefined);
    if (parking) void parking.then(wake);
    else if (context.state === "suspended") wake();
    return context;
  };
  const schedule = (audio: AudioContext, pattern: TonePattern, nodes: Set<OscillatorNode>) => {
    const start = audio.currentTime;
    for (const tone of pattern.tones) {
      const oscillator = audio.createOscillator();
      const gain = audio.createGain();
      oscillator.frequency.value = tone.hz;
      const from = start + tone.at / 1000;
      const to = from + tone.ms / 1000;
      // Soft edges: no click at either end.
      gain.gain.setValueAtTime(0, from);
      gain.gain.linearRampToValueAtTime(GAIN, from + 0.01);
      gain.gain.setValueAtTime(GAIN, Math.max(from + 0.01, to - 0.02));
      gain.gain.linearRampToValueAtTime(0, to);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(from);
      oscillator.stop(to);
      nodes.add(oscillator);
      oscillator.onended = () => nodes.delete(oscillator);
    }
  };
  return {
    play(name) {
      const pattern = CALL_TONE_PATTERNS[name];
      const audio = pattern ? contextNow() : null;
      if (!pattern || !audio) return () => undefined;
      const nodes = new Set<OscillatorNode>();
      schedule(audio, pattern, nodes);
      const loop =
        pattern.everyMs > 0
          ? setInterval(() => schedule(audio, pattern, nodes), pattern.everyMs)
          : null;
      return () => {
        if (loop !== null) clearInterval(loop);
        for (const node of nodes) {
          try {
            node.stop();
          } catch {
            // Already over.
          }
        }
        nodes.clear();
      };
    },
  };
}
