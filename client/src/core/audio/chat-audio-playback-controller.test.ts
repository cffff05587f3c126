/*
 * Drives the playback controller, the voice queue builder, the audio route service and the call
 * hold against in-memory doubles, so no real sound, file or host is involved. `setUp` builds one
 * controller around a fake engine, session, host and preferences; a test then calls the controller
 * and reads what the doubles recorded. Much of the controller's work runs in queued promises, so
 * tests await the returned promise or poll until the expected state shows. The call hold is module
 * state shared by the cases that use it, so they must let go of it before they end.
 */
import { describe, expect, it } from "vitest";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import type { ChatAudioPlayerState } from "@platform/audio-player";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TestHost } from "@platform/testing";
import type { MediaSessionControls, MediaSessionMetadata } from "@platform/media-session";
import type { ChatAudioEngine } from "./chat-audio-engine";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import type { Message, MessageInit } from "@features/messages/domain/message";
import { testMessage, testTime } from "@features/messages/domain/message-test-support";
import { voiceMessageKey } from "./chat-audio-item";
import { adoptSharedChatAudioPlayback, chatAudioCallHold } from "./chat-audio-playback-access";
import { buildVoiceMessageQueue } from "./voice-message-queue";
import {
  ChatAudioPlaybackController,
  VOICE_COMPLETED_HISTORY_KEY,
} from "./chat-audio-playback-controller";
import {
  VOICE_MESSAGE_AUDIO_CHANNEL,
  VoiceMessageAudioRouteService,
} from "./voice-message-audio-route-service";

/** The device's audio output as the controller sees it: every call recorded. */
class ScriptedEngine implements ChatAudioEngine {
  readonly calls: string[] = [];
  state: ChatAudioPlayerState = { playing: false, processingState: "idle" };
  /**
   * Nothing moves this by itself: `seek` writes it, and a test sets it by hand to act as elapsed
   * playback.
   */
  positionMs = 0;
  bufferedPositionMs = 0;
  /**
   * Must be declared before `states`, because field initialisers run in order and the next one
   * reads `stream` from it.
   */
  readonly stateSource = new BroadcastSource<ChatAudioPlayerState>();
  readonly states = this.stateSource.stream;
  readonly positions = new BroadcastSource<number>().stream;
  readonly durations = new BroadcastSource<number | null>().stream;
  readonly errors = new BroadcastSource<Error>().stream;

  /**
   * A null length makes `load` report an unknown duration, which leaves the controller with the
   * duration of the item, if it has one.
   */
  constructor(private readonly _lengthMs: number | null) {}

  /**
   * Changes `state` without broadcasting it, so the controller can learn of "ready" only by
   * reading `engine.state` after the load.
   */
  async load(path: string, speech: boolean) {
    this.calls.push(`load ${path} ${speech ? "speech" : "music"}`);
    this.state = { playing: false, processingState: "ready" };
    return this._lengthMs;
  }
  async play() {
    this.calls.push("play");
    this._report({ playing: true, processingState: "ready" });
  }
  async pause() {
    this.calls.push("pause");
    this._report({ playing: false, processingState: this.state.processingState });
  }
  /**
   * Records the target and moves the position but emits nothing; a position that a test hears
   * after a seek was therefore sent by the controller itself.
   */
  async seek(positionMs: number) {
    this.calls.push(`seek ${positionMs}`);
    this.positionMs = positionMs;
  }
  async setSpeed(speed: number) {
    this.calls.push(`speed ${speed}`);
  }
  async dispose() {
    this.calls.push("dispose");
  }
  /**
   * Acts as the sound reaching its end: the engine stops playing and reports "completed", which
   * makes the controller advance a voice queue.
   */
  finish() {
    this._report({ playing: false, processingState: "completed" });
  }
  /**
   * The field is set before the broadcast, so a listener that reads `engine.state` sees the same
   * state it was handed.
   */
  private _report(state: ChatAudioPlayerState) {
    this.state = state;
    this.stateSource.add(state);
  }
}

class RecordingSession implements MediaSessionControls {
  metadata: MediaSessionMetadata | null = null;
  playbackState = "none";
  readonly handlers = new Map<string, (details: { seekTimeMs?: number }) => void>();
  setMetadata(metadata: MediaSessionMetadata | null) {
    this.metadata = metadata;
  }
  setPlaybackState(state: string) {
    this.playbackState = state;
  }
  setPositionState() {}
  /**
   * Keeps the latest handler for an action, which lets a test press a media button by calling it.
   * A null handler is ignored, so an earlier one stays in the map.
   */
  setActionHandler(action: string, handler: ((details: { seekTimeMs?: number }) => void) | null) {
    if (handler) this.handlers.set(action, handler);
  }
}

/**
 * Leaving out `lengthMs` gives 60,000 ms, while an explicit null means an unknown length. That is
 * why the factory below compares with undefined: `??` would turn null into 60,000 too.
 */
function setUp(options: { lengthMs?: number | null; preferences?: MemoryPreferences } = {}) {
  const engines: ScriptedEngine[] = [];
  const host = new TestHost();
  const session = new RecordingSession();
  const lines: string[] = [];
  const preferences = options.preferences ?? new MemoryPreferences();
  const controller = new ChatAudioPlaybackController({
    // The list grows when the controller needs a new engine, which happens after a stop has
    // dropped the old one. Its length therefore shows whether a refused start got as far as making
    // an engine.
    engineFactory: () => {
      const engine = new ScriptedEngine(options.lengthMs === undefined ? 60_000 : options.lengthMs);
      engines.push(engine);
      return engine;
    },
    // Paths under `/support/` exist and others do not, so `/elsewhere/x` takes the controller's
    // missing-file branch.
    fileExists: async (path) => path.startsWith("/support/"),
    preferences: () => preferences,
    host: () => host,
    mediaSession: () => session,
    log: (line) => lines.push(line),
  });
  // Gives the newest engine. Before the first load there is none and this yields undefined despite
  // the `!`, which is why `playing` reads it with `?.`.
  const engine = () => engines.at(-1)!;
  return { controller, engines, engine, host, session, lines, preferences };
}

/**
 * `fields` is spread last in the object below, so a test can replace any default, even the
 * attachment with undefined to get a voice message without a file.
 */
function voiceMessage(stableId: string, fields: Partial<MessageInit> = {}): Message {
  return testMessage({
    id: stableId,
    kind: "voice",
    text: "",
    senderName: "Бахтиёр",
    attachment: new MessageAttachment({
      name: stableId + ".m4a",
      localPath: `/support/voice/${stableId}.m4a`,
    }),
    ...fields,
  });
}

const byLocalPath = async (message: Message) => message.attachment?.localPath;

/**
 * Brings a controller to a voice message that has been loaded and told to play. With a fresh
 * engine the calls so far are the load, "speed 1" and "play", so later checks filter or read from
 * the end of the list.
 */
async function playing(setup: ReturnType<typeof setUp>, message = voiceMessage("m1")) {
  expect(await setup.controller.toggleVoice(message, [message], byLocalPath)).toBe(true);
  await expect.poll(() => setup.engine()?.calls.includes("play")).toBe(true);
}

describe("seek", () => {
  it("lets only the later of two quick seeks reach the engine", async () => {
    const setup = setUp();
    await playing(setup);
    // Both calls raise the seek number before either queued step runs. The first step then finds a
    // newer number and returns without touching the engine.
    const first = setup.controller.seek(1_000);
    const later = setup.controller.seek(3_000);
    await Promise.all([first, later]);
    expect(setup.engine().calls.filter((c) => c.startsWith("seek"))).toEqual(["seek 3000"]);
  });

  // Rounding comes before the limits: 90,000.4 becomes 90,000 and is cut to the length of 60,000,
  // and -500 is raised to 0. With no known length there is no upper limit, so 123,456.6 only
  // rounds to 123,457.
  it.each([
    ["past the known length", 60_000, 90_000.4, 60_000],
    ["negative", 60_000, -500, 0],
    ["with an unknown length, far ahead", null, 123_456.6, 123_457],
  ])("clamps a seek %s", async (_, lengthMs, target, expected) => {
    const setup = setUp({ lengthMs });
    await playing(setup);
    const positions: number[] = [];
    setup.controller.positionStream.listen((p) => positions.push(p));
    await setup.controller.seek(target);
    expect(setup.engine().calls.at(-1)).toBe(`seek ${expected}`);
    expect(positions).toEqual([expected]);
  });

  it("does nothing during a call, also after the call is released", async () => {
    const setup = setUp();
    await playing(setup);
    const engine = setup.engine();
    // Taking the call stops playback, which disposes the engine and clears the current item. The
    // release brings neither back, so the second seek finds nothing to move either.
    await setup.controller.acquireCall("call-1");
    expect(engine.calls.at(-1)).toBe("dispose");
    await setup.controller.seek(5_000);
    setup.controller.releaseCall("call-1");
    await setup.controller.seek(5_000);
    // Looks through the calls of all engines made, so a seek sent to a newly made engine would
    // show up as well.
    expect(setup.engines.flatMap((e) => e.calls).filter((c) => c.startsWith("seek"))).toEqual([]);
    expect(setup.controller.current).toBeNull();
    const next = voiceMessage("m2");
    expect(await setup.controller.toggleVoice(next, [next], byLocalPath)).toBe(true);
    // Releasing an id that was never taken must pass without an error.
    setup.controller.releaseCall("none");
  });
});

describe("history", () => {
  async function loaded(stored: string) {
    const preferences = new MemoryPreferences();
    // The stored text has to be in place before the controller is asked for its history, because
    // it reads the store once and reuses that read.
    await preferences.setString(VOICE_COMPLETED_HISTORY_KEY, stored);
    const setup = setUp({ preferences });
    await setup.controller._ensureHistory();
    return setup.controller;
  }

  it("loads the first 1000 of 1,500 stored entries", async () => {
    // Keys such as `c/999` are not array indexes, so an object keeps them in insertion order
    // through JSON. The first thousand are thus `c/0` to `c/999`, and the value of the last one is
    // 999.
    const stored = Object.fromEntries(Array.from({ length: 1500 }, (_, i) => [`c/${i}`, i]));
    const controller = await loaded(JSON.stringify(stored));
    expect(controller.completedKeys.length).toBe(1000);
    expect(controller.completedKeys.at(-1)).toBe("c/999");
    expect(controller.completedPosition("c/999")).toBe(999);
  });

  // Stored text of the wrong shape must cost no more than the entries concerned: a bad value drops
  // its own key, and text that is no JSON object gives an empty history instead of an error.
  it.each([
    ["skips values that are not integers", '{"a/1":1200,"a/2":1.5,"a/3":"9","a/4":null}', ["a/1"]],
    ["leaves the history empty for a list", '[["a/1", 5]]', []],
    ["leaves the history empty for a number", "42", []],
    ["leaves the history empty for bad JSON", "{", []],
  ])("%s", async (_, stored, keys) => {
    expect((await loaded(stored)).completedKeys).toEqual(keys);
  });

  it("records a voice message played to the end and clearSession writes {} after every write", async () => {
    const setup = setUp();
    await playing(setup);
    setup.engine().finish();
    // The queue holds one message, so its end leads to a stop. The stop follows from the engine's
    // state event and not from an awaited call, hence the poll.
    await expect.poll(() => setup.controller.current).toBeNull();
    expect(setup.controller.completedPosition(voiceMessageKey("c1", "m1"))).toBe(60_000);
    const writes: string[] = [];
    // Bound before the method is replaced, so the wrapper reaches the original store and does not
    // call itself.
    const slow = setup.preferences.setString.bind(setup.preferences);
    // Each write lands a turn of the event loop later, as a real store's does.
    setup.preferences.setString = async (key, value) => {
      await new Promise((resolve) => setImmediate(resolve));
      writes.push(value);
      return slow(key, value);
    };
    await setup.controller.clearSession();
    // Checks the order of the writes and then the stored value: a late write of the old history
    // landing after the clearing one would bring the heard messages back.
    expect(writes.at(-1)).toBe("{}");
    expect(await setup.preferences.getString(VOICE_COMPLETED_HISTORY_KEY)).toBe("{}");
    expect(setup.controller.completedKeys).toEqual([]);
  });
});

describe("stop and the media session", () => {
  it("clears the session at once and tears the engine down after", async () => {
    const setup = setUp();
    await playing(setup);
    expect(setup.session.metadata).toEqual({
      title: "Голосовое сообщение · Бахтиёр",
      album: "Tavrin",
    });
    expect(setup.session.playbackState).toBe("playing");
    // Deliberately not awaited yet. The next checks prove that the session and the current item
    // are cleared in the synchronous part of `stop`, before the queued disposal has run.
    const stopped = setup.controller.stop();
    expect(setup.session.metadata).toBeNull();
    expect(setup.controller.isActive(voiceMessageKey("c1", "m1"))).toBe(false);
    await stopped;
    expect(setup.engine().calls.at(-1)).toBe("dispose");
    // A log line is split at spaces and its second word is the event, so this compares the last
    // two events in order.
    expect(setup.lines.slice(-2).map((l) => l.split(" ")[1])).toEqual([
      "event=stopped",
      "event=cleanup_finished",
    ]);
    expect(setup.lines.at(-1)).toMatch(
      /^TAVRIN_CHAT_AUDIO event=\S+ generation=\d+ mode=none queue=0$/,
    );
  });

  it("pauses and resumes through the session's buttons and publishes the item once", async () => {
    const setup = setUp();
    await playing(setup);
    // Counted after the load, so the final comparison shows that pausing and resuming did not
    // publish the same item's metadata again.
    const published = setup.controller.handler!.metadataPublications;
    setup.session.handlers.get("pause")!({});
    await expect.poll(() => setup.session.playbackState).toBe("paused");
    setup.session.handlers.get("play")!({});
    await expect.poll(() => setup.session.playbackState).toBe("playing");
    expect(setup.engine().calls.filter((c) => c === "play" || c === "pause")).toEqual([
      "play",
      "pause",
      "play",
    ]);
    expect(setup.controller.handler!.metadataPublications).toBe(published);
  });

  it("tells the host only while a voice message is audible", async () => {
    const setup = setUp();
    await playing(setup);
    await setup.controller.stop();
    // Loading also switches the route off before playback, but with nothing started that sends no
    // message. One "start" and a closing "stop" remain.
    expect(setup.host.callsOf(VOICE_MESSAGE_AUDIO_CHANNEL, "start").length).toBe(1);
    expect(setup.host.calls.map((c) => c.method).at(-1)).toBe("stop");
  });
});

describe("VoiceMessageAudioRouteService", () => {
  it("sends start then stop, one at a time, when switched off before the host answered", async () => {
    const host = new TestHost();
    let inFlight = 0;
    let most = 0;
    const answer = async () => {
      inFlight++;
      // Keeps the highest number of requests open at once. A "stop" sent before "start" was
      // answered would raise it to 2.
      most = Math.max(most, inFlight);
      // The host answers a turn of the event loop later.
      await new Promise((resolve) => setImmediate(resolve));
      inFlight--;
      return null;
    };
    host.answer(VOICE_MESSAGE_AUDIO_CHANNEL, "start", answer);
    host.answer(VOICE_MESSAGE_AUDIO_CHANNEL, "stop", answer);
    const route = new VoiceMessageAudioRouteService(() => host);
    const on = route.setActive(true);
    const off = route.setActive(false);
    await Promise.all([on, off]);
    expect(host.calls.map((c) => c.method)).toEqual(["start", "stop"]);
    expect(most).toBe(1);
  });

  it("sends nothing when switched off with nothing started, and ignores a host without it", async () => {
    const host = new TestHost();
    // No answer is registered on this host, so the test also shows that `setActive(true)` resolves
    // when the host does not know the channel.
    const route = new VoiceMessageAudioRouteService(() => host);
    await route.setActive(false);
    expect(host.calls).toEqual([]);
    await route.setActive(true);
    await route.setActive(true);
    expect(host.calls.map((c) => c.method)).toEqual(["start"]);
  });
});

describe("starting, pausing and the voice queue", () => {
  const minute = 60_000;

  it("pauses the playing voice message on a second tap and resumes where it was", async () => {
    const setup = setUp();
    const first = voiceMessage("m1");
    await playing(setup, first);
    // Moves the position to 7 seconds by hand. If resuming reloaded the file or sought to the
    // start, a seek would be recorded or the position would change.
    setup.engine().positionMs = 7_000;
    expect(await setup.controller.toggleVoice(first, [first], byLocalPath)).toBe(true);
    expect(setup.controller.playerState.playing).toBe(false);
    expect(await setup.controller.toggleVoice(first, [first], byLocalPath)).toBe(true);
    await expect.poll(() => setup.engine().calls.at(-1)).toBe("play");
    expect(setup.engine().calls.filter((c) => c.startsWith("seek"))).toEqual([]);
    expect(setup.engine().positionMs).toBe(7_000);
  });

  it("plays the following voice message at the end of one and records the finished one", async () => {
    const setup = setUp();
    const first = voiceMessage("m1", { sequence: 4 });
    const second = voiceMessage("m2", { sequence: 5, createdAt: testTime(minute) });
    // The list is given newest first, yet the message with sequence 5 must follow the tapped one
    // with sequence 4: playing order does not depend on list order.
    expect(await setup.controller.toggleVoice(first, [second, first], byLocalPath)).toBe(true);
    setup.engine().finish();
    await expect.poll(() => setup.controller.current?.id).toBe("c1/m2");
    // The second message must be loaded before `finish` is called again, as the controller drops
    // engine states that arrive during a load. The engine is the same one, since moving along the
    // queue does not dispose it.
    await expect.poll(() => setup.engine().calls.at(-1)).toBe("play");
    expect(setup.engine().calls).toContain("load /support/voice/m2.m4a speech");
    expect(setup.controller.completedKeys).toEqual(["c1/m1"]);
    setup.engine().finish();
    await expect.poll(() => setup.controller.current).toBeNull();
    expect(setup.controller.completedKeys).toEqual(["c1/m1", "c1/m2"]);
    expect(setup.lines.filter((l) => l.includes("event=completed")).length).toBe(2);
  });

  it("keeps a finished music file current and starts it from zero on resume", async () => {
    const setup = setUp();
    // The title is blank after trimming, so the controller falls back to the last part of the
    // path, "song.mp3".
    const file = { path: "/support/files/song.mp3", isVoice: false, title: " " };
    expect(await setup.controller.play(file)).toBe(true);
    expect(setup.controller.current?.title).toBe("song.mp3");
    setup.engine().finish();
    // Only voice messages are recorded and advanced at their end. Music stays current, so the same
    // request later resumes it, with a seek to 0 because the engine has completed.
    expect(setup.controller.current?.mode).toBe("music");
    expect(setup.controller.completedKeys).toEqual([]);
    expect(await setup.controller.toggle(file)).toBe(true);
    await expect.poll(() => setup.engine().calls.slice(-2)).toEqual(["seek 0", "play"]);
  });

  it("cycles the voice speed 1, 1.5, 2, 1 and plays music at 1 whatever it is", async () => {
    const setup = setUp();
    await playing(setup);
    const speeds: number[] = [];
    for (let i = 0; i < 3; i++) {
      await setup.controller.cycleVoiceSpeed();
      speeds.push(setup.controller.voiceSpeed);
    }
    expect(speeds).toEqual([1.5, 2, 1]);
    expect(setup.engine().calls.filter((c) => c.startsWith("speed"))).toEqual([
      "speed 1",
      "speed 1.5",
      "speed 2",
      "speed 1",
    ]);
    // The loop ended at 1, so this fourth step leaves the voice speed at 1.5 before music starts.
    await setup.controller.cycleVoiceSpeed();
    const speedsAfter = (mark: number) =>
      setup
        .engine()
        .calls.slice(mark)
        .filter((c) => c.startsWith("speed"));
    // Starting another item reuses the engine, so its call list goes on growing. The mark
    // separates the speeds set from here on.
    let mark = setup.engine().calls.length;
    await setup.controller.play({ path: "/support/a.mp3", isVoice: false, title: "a" });
    expect(speedsAfter(mark)).toEqual(["speed 1"]);
    // Raises the voice speed from 1.5 to 2 while music plays. The engine gets no call, and the new
    // value shows up at the next voice file.
    await setup.controller.cycleVoiceSpeed();
    expect(speedsAfter(mark)).toEqual(["speed 1"]);
    mark = setup.engine().calls.length;
    await setup.controller.play({ path: "/support/v.ogg", isVoice: true, title: "" });
    expect(speedsAfter(mark)).toEqual(["speed 2"]);
    expect(setup.controller.current?.title).toBe("Голосовое сообщение");
  });

  it("refuses every start during a call and does not resume", async () => {
    const setup = setUp();
    await playing(setup);
    await setup.controller.acquireCall("x");
    const file = { path: "/support/a.mp3", isVoice: false, title: "a" };
    const message = voiceMessage("m1");
    expect(await setup.controller.play(file)).toBe(false);
    expect(await setup.controller.toggle(file)).toBe(false);
    expect(await setup.controller.toggleVoice(message, [message], byLocalPath)).toBe(false);
    await setup.controller.resume();
    // The one engine is the one made before the call; a start that got past the refusal would have
    // added a second.
    expect(setup.engines.length).toBe(1);
    expect(setup.controller.current).toBeNull();
  });

  it("stops and answers false when the file is missing", async () => {
    const setup = setUp();
    const lost = voiceMessage("m1", {
      attachment: new MessageAttachment({ name: "x", localPath: "/elsewhere/x" }),
    });
    expect(await setup.controller.toggleVoice(lost, [lost], byLocalPath)).toBe(false);
    expect(setup.controller.current).toBeNull();
  });
});

describe("buildVoiceMessageQueue", () => {
  const minute = 60_000;
  const tapped = voiceMessage("m1", { sequence: 10 });
  // By default this message comes one sequence number and one minute after the tapped one, which
  // lets it join the queue. Each row below changes one property to test a single rule.
  const next = (fields: Partial<MessageInit>) =>
    voiceMessage("m2", { sequence: 11, createdAt: testTime(minute), ...fields });
  const ids = (queue: readonly Message[]) => queue.map((m) => m.stableId);

  // The time limit is inclusive: a message exactly ten minutes later is queued, and one a
  // millisecond beyond that ends the queue.
  it.each<[string, Message, string[]]>([
    ["queues the next voice message", next({}), ["m1", "m2"]],
    [
      "queues one exactly ten minutes later",
      next({ createdAt: testTime(10 * minute) }),
      ["m1", "m2"],
    ],
    ["stops at one sent later than that", next({ createdAt: testTime(10 * minute + 1) }), ["m1"]],
    ["stops at a text message", next({ kind: "text", text: "а" }), ["m1"]],
    ["stops at another chat's message", next({ chatId: "c2" }), ["m1"]],
    ["stops at a deleted one", next({ isDeleted: true }), ["m1"]],
    ["stops at a sending one", next({ status: "sending" }), ["m1"]],
    ["stops at a failed one", next({ status: "failed" }), ["m1"]],
    ["stops at one without a file", next({ attachment: undefined }), ["m1"]],
    ["stops at a gap in sequence numbers", next({ sequence: 12 }), ["m1"]],
  ])("%s", (_, candidate, expected) => {
    expect(ids(buildVoiceMessageQueue(new Set(), [candidate, tapped], tapped))).toEqual(expected);
  });

  it("stops at one already heard, but starts with the tapped one even when heard", () => {
    // Both messages count as heard. The tapped one still plays because the user asked for it,
    // while the next one ends the queue.
    const heard = new Set(["c1/m1", "c1/m2"]);
    expect(ids(buildVoiceMessageQueue(heard, [tapped, next({})], tapped))).toEqual(["m1"]);
  });

  it("takes at most 20 of 25, unnumbered ones included", () => {
    // The messages are a minute apart, so the twentieth is nineteen minutes after the first and is
    // still queued. The ten-minute limit therefore applies between neighbours, not from the tapped
    // message.
    const row = Array.from({ length: 25 }, (_, i) =>
      voiceMessage("v" + i, { createdAt: testTime(i * minute) }),
    );
    expect(buildVoiceMessageQueue(new Set(), row, row[0]!).length).toBe(20);
  });

  it("plays a tapped message missing from the list alone, and nothing for a text", () => {
    expect(ids(buildVoiceMessageQueue(new Set(), [next({})], tapped))).toEqual(["m1"]);
    expect(buildVoiceMessageQueue(new Set(), [], testMessage())).toEqual([]);
  });
});

describe("a call's hold, taken through the app shell", () => {
  it.each([
    ["before the call", true],
    ["during the call", false],
  ])("keeps a player made %s from playing until the call lets go", async (_, madeFirst) => {
    const setup = setUp();
    // The shared player is module state, so the second case replaces the player left there by the
    // first. Adopting a player during a call must hand it the calls already held.
    if (madeFirst) adoptSharedChatAudioPlayback(setup.controller);
    await chatAudioCallHold.acquireCall("call-1");
    if (!madeFirst) adoptSharedChatAudioPlayback(setup.controller);
    const message = voiceMessage("m1");
    expect(await setup.controller.toggleVoice(message, [message], byLocalPath)).toBe(false);
    // The refusal comes before any load, so no engine has been made at all.
    expect(setup.engines).toEqual([]);

    // Besides letting this player start, the release empties the held calls, which would otherwise
    // carry over into the next case.
    chatAudioCallHold.releaseCall("call-1");
    await playing(setup, message);
  });
});
