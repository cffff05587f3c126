/*
 * Checks that call tones share one audio context, whether it is prepared ahead or made by the
 * first tone. A fake AudioContext takes the global's place and records every instance, state
 * change and oscillator start. The tones module keeps its context in module state, so each case
 * imports a fresh copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** The browser's Web Audio context, as far as the tones use it. */
class FakeAudioContext {
  static made: FakeAudioContext[] = [];
  state: "running" | "suspended" = "running";
  currentTime = 0;
  readonly destination = {};
  readonly started: number[] = [];
  constructor() {
    FakeAudioContext.made.push(this);
  }
  // Settles a turn later, as the browser's does.
  suspend = vi.fn(async () => {
    await Promise.resolve();
    this.state = "suspended";
  });
  resume = vi.fn(async () => {
    await Promise.resolve();
    this.state = "running";
  });
  createOscillator() {
    const param = { value: 0 };
    return {
      frequency: param,
      // Returns its target, as Web Audio does, so that connect calls can be chained.
      connect: (node: unknown) => node,
      start: (at: number) => this.started.push(at),
      stop: () => {},
      onended: null,
    };
  }
  createGain() {
    const gain = { setValueAtTime() {}, linearRampToValueAtTime() {} };
    return { gain, connect: (node: unknown) => node };
  }
}

async function freshTones() {
  // Without the reset, a context made in one case would be reused in the next and the list of made
  // contexts would stay empty.
  vi.resetModules();
  return import("./web-call-tones");
}

describe("call tones made ahead", () => {
  beforeEach(() => {
    FakeAudioContext.made = [];
    vi.stubGlobal("AudioContext", FakeAudioContext);
  });
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["after the context was put to rest", true],
    ["while the context is still being put to rest", false],
  ])("the first tone plays in the one context made ahead, %s", async (_, settledFirst) => {
    const { prepareCallTones, webAudioTones } = await freshTones();
    prepareCallTones();
    const [context] = FakeAudioContext.made;
    // Skipping this wait makes play run while the suspend is still pending and the state reads
    // "running"; the player then has to resume after the suspend settles.
    if (settledFirst) await vi.waitFor(() => expect(context?.state).toBe("suspended"));
    const stop = webAudioTones().play("sending");
    await vi.waitFor(() => expect(context?.resume).toHaveBeenCalled());
    // Both promises are awaited, the suspend first, so the state read below is the final one.
    await context?.suspend.mock.results[0]?.value;
    await context?.resume.mock.results.at(-1)?.value;
    expect(context?.state).toBe("running");
    expect(context?.started.length).toBeGreaterThan(0);
    expect(FakeAudioContext.made).toHaveLength(1);
    // "sending" repeats every two seconds, so its interval must be cleared.
    stop();
  });

  it("makes no second context when the tones are prepared again", async () => {
    const { prepareCallTones, webAudioTones } = await freshTones();
    webAudioTones().play("answer");
    prepareCallTones();
    expect(FakeAudioContext.made).toHaveLength(1);
    // The context already serves a tone, and suspending it now would cut that tone off.
    expect(FakeAudioContext.made[0]?.suspend).not.toHaveBeenCalled();
  });
});
