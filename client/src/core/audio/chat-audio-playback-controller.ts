/*
 * Plays one voice message or audio file at a time and keeps screens, the device's media session
 * and the host's audio route in step with it. A start sets the queue and current item at once,
 * then loads through `_serialize`, which runs engine work one step after another. Each playback
 * has a generation number, and asynchronous steps recheck it after waiting, so work for a replaced
 * item gives up. Engine events return through listeners that update the state, publish it and move
 * a voice queue on. Stopping clears the visible state immediately and disposes the engine later,
 * in the same serial queue. A call stops playback and blocks starts until the last call is
 * released.
 */
import { BroadcastSource, type Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { ChatAudioPlayerState } from "@platform/audio-player";
import type { HostChannels } from "@platform/host-channels";
import type { Message } from "@features/messages/domain/message";
import { parseLocalFilePath } from "@platform/local-file-path";
import type { MediaSessionControls } from "@platform/media-session";
import { currentPlatform } from "@platform/platform-registry";
import type { Preferences } from "@platform/preferences";
import {
  PlatformChatAudioEngine,
  type ChatAudioEngine,
  type ChatAudioEngineFactory,
} from "./chat-audio-engine";
import { ChatAudioHandler, type ChatMediaItem } from "./chat-audio-handler";
import { voiceMessageKey, type ChatAudioItem } from "./chat-audio-item";
import { adoptSharedChatAudioPlayback } from "./chat-audio-playback-access";
import {
  buildVoiceMessageQueue,
  voiceAudioItem,
  type VoiceFileResolver,
} from "./voice-message-queue";
import { VoiceMessageAudioRouteService } from "./voice-message-audio-route-service";
import { VoiceCompletedHistory } from "./voice-completed-history";

export { VOICE_COMPLETED_HISTORY_KEY } from "./chat-audio-playback-access";
export { VOICE_COMPLETED_HISTORY_LIMIT } from "./voice-completed-history";
export const MEDIA_ALBUM = "Tavrin";

/** An audio file (or a voice file played on its own) to start by its path. */
export interface ChatAudioFileRequest {
  /**
   * Serves both as the item's id and as the value `toggle` compares to tell whether this file is
   * already current.
   */
  readonly path: string;
  /**
   * A voice file is loaded as speech, plays at the chosen voice speed, and is recorded as heard at
   * its end under its path.
   */
  readonly isVoice: boolean;
  readonly title: string;
  /**
   * Used until the engine reports a length of its own.
   */
  readonly durationMs?: number | undefined;
}

const IDLE_STATE: ChatAudioPlayerState = { playing: false, processingState: "idle" };

/**
 * The dependencies are functions, and the defaults look the platform up when called, so building a
 * controller does not yet need a registered platform.
 */
export interface ChatAudioPlaybackOptions {
  readonly engineFactory?: ChatAudioEngineFactory;
  readonly fileExists?: (path: string) => Promise<boolean>;
  readonly preferences?: () => Preferences;
  readonly host?: () => HostChannels;
  readonly mediaSession?: () => MediaSessionControls | null;
  readonly log?: (line: string) => void;
}

/**
 * Runs inside a load, so the error thrown on a device without a player is caught there: playback
 * stops and the start answers false.
 */
function defaultEngine(): ChatAudioEngine {
  const player = currentPlatform().audio?.createMediaPlayer?.();
  if (!player) throw new Error("This device cannot play audio files");
  return new PlatformChatAudioEngine(player);
}

async function fileExists(path: string): Promise<boolean> {
  const file = parseLocalFilePath(path);
  // Text that is no local file path, or that names a root with nothing below it, counts as a
  // missing file.
  if (file === null || file.path === "") return false;
  return currentPlatform().fileSystem.exists(file.root, file.path);
}

/**
 * The stored history drops values that are not integers when it is read, so a fractional length
 * has to be rounded before it is recorded.
 */
function wholeMs(value: number): number {
  return Math.round(value);
}

/**
 * The app's one player of voice messages and audio files, shared by every account and screen.
 * Engine work runs through one serial queue; stale steps are dropped by generation.
 */
export class ChatAudioPlaybackController extends ChangeNotifier {
  private static _instance: ChatAudioPlaybackController | null = null;

  static get instance(): ChatAudioPlaybackController {
    if (ChatAudioPlaybackController._instance === null) {
      // A player built with `new` alone is not shared. Adopting it here also hands over calls
      // already going on, so a player first made during a call refuses to play from the outset.
      const instance = new ChatAudioPlaybackController();
      adoptSharedChatAudioPlayback(instance);
      ChatAudioPlaybackController._instance = instance;
    }
    return ChatAudioPlaybackController._instance;
  }

  /**
   * While something is current, its first entry is that item and the rest are what follows. It is
   * empty when nothing is current.
   */
  private _queue: ChatAudioItem[] = [];
  private _current: ChatAudioItem | null = null;
  /**
   * The path known in advance at first, then the one actually loaded.
   */
  private _currentPath: string | null = null;
  private _currentDuration: number | null = null;
  private _playerState: ChatAudioPlayerState = IDLE_STATE;
  /**
   * Number of the present playback, raised by a start, a step along the queue, a stop, and a tap
   * on a new voice message before the history is read. Work that carries an older number must
   * change nothing.
   */
  private _generation = 0;
  /**
   * The generation whose file is in the engine. Until it equals `_generation`, engine states may
   * still concern the previous file and are dropped.
   */
  private _loadedGeneration: number | null = null;
  /**
   * The generation whose end was already handled, so a repeated "completed" state does not advance
   * the queue twice.
   */
  private _completedGeneration: number | null = null;
  private _loading = false;
  /**
   * What the user last asked for, which can differ from the engine's state: a pause during loading
   * clears it, and the load then ends without starting the sound.
   */
  private _wantsPlay = false;
  private _seekGeneration = 0;
  private _voiceSpeed = 1;
  private readonly _history: VoiceCompletedHistory;
  private _historyLoad: Promise<void> | null = null;
  /**
   * A set and not a counter: taking the same call twice holds once, and one release frees it.
   */
  private readonly _activeCalls = new Set<string>();
  private _engine: ChatAudioEngine | null = null;
  private _engineSubscriptions: Subscription[] = [];
  private _handler: ChatAudioHandler | null = null;
  /**
   * The tail of the serial queue. It never rejects, because `_serialize` swallows the outcome here
   * while the caller still receives it.
   */
  private _operations: Promise<unknown> = Promise.resolve();

  private readonly _states = new BroadcastSource<ChatAudioPlayerState>();
  private readonly _positions = new BroadcastSource<number>();
  private readonly _notificationTargets = new BroadcastSource<ChatAudioItem>();
  readonly playerStateStream = this._states.stream;
  readonly positionStream = this._positions.stream;
  readonly notificationTargets = this._notificationTargets.stream;

  private readonly _engineFactory: ChatAudioEngineFactory;
  private readonly _fileExists: (path: string) => Promise<boolean>;
  private readonly _mediaSession: () => MediaSessionControls | null;
  private readonly _logLine: (line: string) => void;
  private readonly _route: VoiceMessageAudioRouteService;

  constructor(options: ChatAudioPlaybackOptions = {}) {
    super();
    this._engineFactory = options.engineFactory ?? defaultEngine;
    this._fileExists = options.fileExists ?? fileExists;
    this._history = new VoiceCompletedHistory(
      options.preferences ?? (() => currentPlatform().preferences),
    );
    this._mediaSession = options.mediaSession ?? (() => currentPlatform().mediaSession ?? null);
    this._logLine = options.log ?? ((line) => console.debug(line));
    this._route = new VoiceMessageAudioRouteService(options.host ?? (() => currentPlatform().host));
  }

  // ---- reading

  get current(): ChatAudioItem | null {
    return this._current;
  }

  get playerState(): ChatAudioPlayerState {
    return this._playerState;
  }

  /** The current item is still being opened. */
  get loading(): boolean {
    return this._loading;
  }

  get voiceSpeed(): number {
    return this._voiceSpeed;
  }

  /** The length of the current item, once known. */
  get currentDurationMs(): number | null {
    return this._currentDuration;
  }

  /** The media-session side, once the first item was loaded. */
  get handler(): ChatAudioHandler | null {
    return this._handler;
  }

  get positionMs(): number {
    return this._engine?.positionMs ?? 0;
  }

  get isPlaying(): boolean {
    // Follows the user's wish and not the engine, so it is already true while the item is being
    // loaded.
    return this._current !== null && this._wantsPlay;
  }

  isActive(key: string): boolean {
    return this._current !== null && this._current.id === key;
  }

  isLoading(key: string): boolean {
    return this._loading && this.isActive(key);
  }

  completedPosition(key: string): number | undefined {
    return this._history.get(key);
  }

  /** Keys of the voice messages played to the end, oldest first. */
  get completedKeys(): readonly string[] {
    return this._history.keys;
  }

  // ---- starting, pausing, resuming

  /** Plays or pauses a voice message; a new one starts its queue of the voice messages after it. */
  async toggleVoice(
    message: Message,
    messages: readonly Message[],
    resolveFile: VoiceFileResolver,
  ): Promise<boolean> {
    // A tap on the current message keeps the queue built at its start and only pauses or resumes.
    if (this._current?.id === voiceMessageKey(message.chatId, message.stableId))
      return this._toggleCurrent();
    // Raised before the wait, so whichever start or stop comes last wins: if one happens while the
    // history is read, the check below fails and this tap answers false.
    const generation = ++this._generation;
    await this._ensureHistory();
    if (generation !== this._generation) return false;
    // Works on a copy of the heard keys as they are now. The builder may return an empty queue,
    // which `_start` refuses.
    const queue = buildVoiceMessageQueue(new Set(this._history.keys), messages, message);
    return this._start(queue.map((m) => voiceAudioItem(m, resolveFile)));
  }

  /** Plays a file on its own; true once it is loaded. */
  play(request: ChatAudioFileRequest): Promise<boolean> {
    const { path, isVoice } = request;
    const trimmed = request.title.trim();
    // A blank title falls back to a fixed text for voice, or to the last part of the path for
    // music. Backslashes count as separators too, so `C:\music\song.mp3` gives "song.mp3".
    const title =
      trimmed !== ""
        ? trimmed
        : isVoice
          ? "Голосовое сообщение"
          : (path.replaceAll("\\", "/").split("/").at(-1) ?? "");
    return this._start([
      {
        id: path,
        title,
        mode: isVoice ? "voice" : "music",
        path,
        durationMs: request.durationMs,
        resolvePath: async () => path,
      },
    ]);
  }

  /** Pauses or resumes the file when it is current, else plays it. */
  toggle(request: ChatAudioFileRequest): Promise<boolean> {
    // The path and the kind must both match. As the loaded path is compared, a voice message
    // playing from this same file is also paused or resumed here, not started anew.
    const current = this._current;
    if (
      current !== null &&
      this._currentPath === request.path &&
      (current.mode === "voice") === request.isVoice
    )
      return this._toggleCurrent();
    return this.play(request);
  }

  private async _toggleCurrent(): Promise<boolean> {
    const state = this._playerState;
    // Loading is checked first because the state then reports the wish to play and not actual
    // sound. A tap at this point pauses, so the load finishes silently.
    if (this._loading) await this.pause();
    else if (!state.playing || state.processingState === "completed") await this.resume();
    else await this.pause();
    return this._current !== null;
  }

  private _start(items: readonly ChatAudioItem[]): Promise<boolean> {
    // Refuses before anything is changed, so a refused start leaves the generation, queue and
    // current item as they were.
    if (items.length === 0 || this._activeCalls.size > 0) return Promise.resolve(false);
    // Everything up to the load happens synchronously: a caller sees the new item as current right
    // after the call, and an earlier load fails its next generation check.
    const generation = ++this._generation;
    this._queue = [...items];
    this._current = items[0]!;
    this._currentPath = this._current.path ?? null;
    this._currentDuration = this._current.durationMs ?? null;
    this._wantsPlay = true;
    return this._loadCurrent(generation);
  }

  resume(): Promise<void> {
    if (this._current === null || this._activeCalls.size > 0) return Promise.resolve();
    // Set ahead of the queued step, because a load still under way reads it at its end and starts
    // the engine itself.
    this._wantsPlay = true;
    // Read and not raised, since resuming continues the same playback. A stop or another start
    // before the step runs makes it do nothing.
    const generation = this._generation;
    this.notifyListeners();
    return this._serialize(async () => {
      const engine = this._engine;
      if (!this._isCurrent(generation) || this._loading || engine === null) return;
      // A completed engine stands at the end of the file, so a finished music file has to go back
      // to zero before it can be heard again.
      if (engine.state.processingState === "completed") await engine.seek(0);
      if (this._isCurrent(generation)) this._playEngine(engine, generation);
    });
  }

  /** Voice speed goes 1×, 1.5×, 2× and round again; it applies to every later voice message. */
  cycleVoiceSpeed(): Promise<void> {
    this._voiceSpeed = this._voiceSpeed === 1 ? 1.5 : this._voiceSpeed === 1.5 ? 2 : 1;
    this.notifyListeners();
    const generation = this._generation;
    return this._serialize(async () => {
      const engine = this._engine;
      if (!this._isCurrent(generation) || this._loading || engine === null) return;
      // Music stays at normal speed. The new value is kept and applied when the next voice item
      // loads.
      if (this._current?.mode !== "voice") return;
      // Reads the speed when the step runs. Two quick taps from 1 thus both send 2, and the engine
      // ends on the value shown.
      await engine.setSpeed(this._voiceSpeed);
      if (this._isCurrent(generation)) this._publish();
    });
  }

  /** Starts the engine without waiting for it; a refused start ends the playback. */
  private _playEngine(engine: ChatAudioEngine, generation: number): void {
    // Not awaited, because the serial queue would otherwise stay blocked until the promise
    // settles. A refusal is acted on only if the same playback is still current.
    engine.play().catch(() => {
      if (this._isCurrent(generation)) void this.stop().catch(() => {});
    });
  }

  pause(): Promise<void> {
    if (this._current === null) return Promise.resolve();
    // Takes effect before the queued step, so a load in progress sees it and does not start the
    // sound.
    this._wantsPlay = false;
    const generation = this._generation;
    this.notifyListeners();
    return this._serialize(async () => {
      if (!this._isCurrent(generation)) return;
      await this._engine?.pause();
      // Not awaited, so a slow host does not hold up the steps behind this one; a failure to
      // switch the route does not undo the pause.
      void this._route.setActive(false).catch(() => {});
      // Changes `playing` alone. A completed item must stay completed, as `_toggleCurrent` decides
      // by that state.
      this._setState({ playing: false, processingState: this._playerState.processingState });
      this._publish();
      this.notifyListeners();
      this._log("paused");
    });
  }

  private async _loadCurrent(generation: number): Promise<boolean> {
    const item = this._current;
    if (item === null || !this._isCurrent(generation)) return false;
    this._loading = true;
    // Engine states are ignored from here until the new file is loaded, which keeps the end of the
    // old file from being taken for the end of this one.
    this._loadedGeneration = null;
    this._completedGeneration = null;
    this._setState({ playing: this._wantsPlay, processingState: "loading" });
    this._publish();
    this.notifyListeners();
    try {
      // Silences the previous item first. Finding the file happens between this step and the next,
      // outside the serial queue, so a slow resolver does not delay a pause or stop.
      await this._serialize(async () => {
        if (!this._isCurrent(generation)) return;
        await this._engine?.pause();
        await this._route.setActive(false);
      });
      if (!this._isCurrent(generation)) return false;
      const path = await item.resolvePath();
      if (!this._isCurrent(generation)) return false;
      if (path === null || path === undefined || path === "" || !(await this._fileExists(path))) {
        // Stops only if this item is still current; otherwise a late answer for an old item would
        // end the newer playback.
        if (this._isCurrent(generation)) await this.stop();
        return false;
      }
      this._ensureHandler();
      if (!this._isCurrent(generation)) return false;
      return await this._serialize(async () => {
        // Other steps may have run while this one waited its turn, so the check made just before
        // queuing is not enough.
        if (!this._isCurrent(generation)) return false;
        const engine = this._ensureEngine();
        const loaded = await engine.load(path, item.mode === "voice");
        if (!this._isCurrent(generation)) return false;
        // Set on every load because the engine is reused: music started after a voice message at 2
        // has to be brought back to 1.
        await engine.setSpeed(item.mode === "voice" ? this._voiceSpeed : 1);
        if (!this._isCurrent(generation)) return false;
        this._currentPath = path;
        // The engine's own length wins over the one known with the item. When both are absent the
        // length stays null, and a seek then has no upper limit.
        this._currentDuration = loaded ?? item.durationMs ?? null;
        // Engine states count again from here on, so this must come before the engine is started
        // or its first playing state would be dropped.
        this._loadedGeneration = generation;
        this._loading = false;
        this._setState({ playing: this._wantsPlay, processingState: engine.state.processingState });
        this._publish();
        this.notifyListeners();
        // Read now and not at the start of the load, so that a pause made meanwhile is respected.
        if (this._wantsPlay) this._playEngine(engine, generation);
        this._log("loaded");
        return true;
      });
    } catch {
      if (this._isCurrent(generation)) {
        // Logged before the stop, which clears the mode and queue length that the line contains.
        this._log("load_error");
        await this.stop().catch(() => {});
      }
      return false;
    }
  }

  /** The media-session side is made once per process, at the first load that reaches it. */
  private _ensureHandler(): ChatAudioHandler {
    // A browser's media controls cannot name a conversation, so nothing reaches
    // `notificationTargets` from them.
    return (this._handler ??= new ChatAudioHandler(this._mediaSession(), {
      // The media buttons take the same methods as the screens, with the same queue and checks.
      // The callbacks go through the controller, so the handler outlives a stop and serves the
      // next engine as well.
      resume: () => this.resume(),
      pause: () => this.pause(),
      stop: () => this.stop(),
      seek: (ms) => this.seek(ms),
    }));
  }

  private _ensureEngine(): ChatAudioEngine {
    // One engine serves successive items. Only a stop drops it, after which the next load makes a
    // new one.
    if (this._engine !== null) return this._engine;
    const engine = this._engineFactory();
    this._engine = engine;
    // Shuts out events of an engine that has been replaced, and those that arrive while the engine
    // may still hold the previous file.
    const fromCurrent = () => this._engine === engine && !this._loading;
    this._engineSubscriptions = [
      engine.states.listen((state) => this._onEngineState(engine, state)),
      engine.positions.listen((position) => {
        if (fromCurrent()) this._positions.add(position);
      }),
      engine.durations.listen((duration) => {
        // A null length is ignored, so it cannot erase one already known.
        if (duration === null || !fromCurrent()) return;
        this._currentDuration = duration;
        this._publish();
        this.notifyListeners();
      }),
      engine.errors.listen(() => {
        if (!fromCurrent() || this._loadedGeneration !== this._generation) return;
        if (this._current === null) return;
        this._log("playback_error");
        void this.stop().catch(() => {});
      }),
    ];
    return engine;
  }

  private _onEngineState(engine: ChatAudioEngine, state: ChatAudioPlayerState): void {
    if (this._engine !== engine || this._loadedGeneration !== this._generation) return;
    const generation = this._generation;
    this._setState(state);
    const voice = this._current?.mode === "voice";
    const completed = state.processingState === "completed";
    // Music takes no action at its end: it stays current and can be played again. For voice, the
    // generation is marked before the asynchronous work starts, so a second "completed" state
    // finds it handled.
    if (completed && voice && this._completedGeneration !== generation) {
      this._completedGeneration = generation;
      void this._completeVoice(generation).catch(() => {});
    }
    // The host is told only while a voice message can actually be heard; paused, finished and
    // music states switch the route off.
    const audible = voice && state.playing && !this._loading && !completed;
    void this._route.setActive(audible).catch(() => {});
    this._publish();
    this.notifyListeners();
  }

  /** Records a voice message heard to the end, then plays the next queued one or stops. */
  private async _completeVoice(generation: number): Promise<void> {
    const item = this._current;
    if (!this._isCurrent(generation) || item === null || item.mode !== "voice") return;
    // Recorded before the queue moves on, with the full length as the place where it ended, or the
    // engine's position when no length is known.
    this._history.record(item.id, wholeMs(this._currentDuration ?? this.positionMs));
    this._log("completed");
    if (this._queue.length > 1) {
      // Each queued item gets a generation of its own, so its end is handled afresh. A queue of m1
      // and m2 becomes just m2 here, and when that ends the length is 1 and playback stops.
      const next = ++this._generation;
      this._queue = this._queue.slice(1);
      this._current = this._queue[0]!;
      this._currentPath = this._current.path ?? null;
      this._currentDuration = this._current.durationMs ?? null;
      // The wish to play carries over, so the next item starts by itself. If its file is missing,
      // the load stops playback and the rest of the queue is dropped.
      await this._loadCurrent(next);
    } else {
      await this.stop();
    }
  }

  // ---- stop, seek, calls, session

  stop(): Promise<void> {
    // Raised first, so steps still waiting for the old playback find themselves stale. For a new
    // voice message the tap gives 1, its start 2 and this stop 3.
    this._generation++;
    this._current = null;
    this._queue = [];
    this._currentPath = null;
    this._currentDuration = null;
    this._loadedGeneration = null;
    this._completedGeneration = null;
    this._loading = false;
    this._wantsPlay = false;
    this._setState(IDLE_STATE);
    this._positions.add(0);
    this._publish();
    this.notifyListeners();
    this._log("stopped");
    // Disposal waits for the engine step in progress. A start made right after the stop queues its
    // steps behind this one and therefore gets a new engine.
    return this._serialize(async () => {
      const engine = this._engine;
      this._engine = null;
      const subscriptions = this._engineSubscriptions;
      this._engineSubscriptions = [];
      // Cancelled before disposal, so whatever the engine reports while closing no longer reaches
      // the controller.
      for (const subscription of subscriptions) subscription.cancel();
      let failure: unknown = null;
      try {
        await engine?.dispose();
      } catch (error) {
        // Held back so that the route is still switched off and the end logged, then thrown to the
        // caller. Null means no failure here, so a thrown null or undefined is replaced by an
        // error.
        failure = error ?? new Error("Engine disposal failed");
      }
      await this._route.setActive(false).catch(() => {});
      this._log("cleanup_finished");
      if (failure !== null) throw failure;
    });
  }

  /** Moves the current item; a newer seek replaces one that has not started yet. */
  seek(positionMs: number): Promise<void> {
    const generation = this._generation;
    const seekGeneration = ++this._seekGeneration;
    return this._serialize(async () => {
      const engine = this._engine;
      if (!this._isCurrent(generation) || this._loading || engine === null) return;
      // With seeks to 1,000 and 3,000 made in quick succession, the first step sees the number of
      // the second and leaves the engine alone.
      if (this._seekGeneration !== seekGeneration) return;
      const upper = this._currentDuration === null ? Infinity : wholeMs(this._currentDuration);
      // The length limit is applied first and zero last: 90,000.4 in a 60,000 ms file gives
      // 60,000, and -500 gives 0.
      const target = Math.max(0, Math.min(wholeMs(positionMs), upper));
      await engine.seek(target);
      // A seek or stop made while the engine was moving has its own position to announce, so this
      // older target is kept quiet.
      if (!this._isCurrent(generation) || this._seekGeneration !== seekGeneration) return;
      this._positions.add(target);
      this._publish();
    });
  }

  async acquireCall(callId: string): Promise<void> {
    // Added before the stop, so that no start can slip in while the engine is being disposed.
    this._activeCalls.add(callId);
    await this.stop();
  }

  releaseCall(callId: string): void {
    // Nothing resumes by itself, since the stop cleared the item. With two calls held, releasing
    // one still leaves starts refused.
    this._activeCalls.delete(callId);
  }

  /** Stops and forgets the history, so the next account starts with none. */
  async clearSession(): Promise<void> {
    // Comes first so that a message ending now cannot be recorded after the clearing. A failed
    // disposal must not keep the history from being cleared.
    await this.stop().catch(() => {});
    await this._history.clear();
  }

  // ---- shared steps

  /** Runs after the previous action, whatever its outcome; a failure never blocks later ones. */
  _serialize<T>(action: () => Promise<T>): Promise<T> {
    // An action must not await another `_serialize` call or `stop`: the inner step waits for the
    // outer one to end, and neither would finish.
    const run = this._operations.then(action, action);
    this._operations = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  _isCurrent(generation: number): boolean {
    // Also false during a call, even for the matching number, so steps already queued give up once
    // a call is taken.
    return (
      generation === this._generation && this._current !== null && this._activeCalls.size === 0
    );
  }

  _setState(state: ChatAudioPlayerState): void {
    // Stored before it is broadcast, so a listener that reads `playerState` gets the state it was
    // just told of.
    this._playerState = state;
    this._states.add(state);
  }

  _mediaItem(item: ChatAudioItem): ChatMediaItem {
    const extras: Record<string, string> = { mode: item.mode };
    if (item.conversationId !== undefined) extras["conversationId"] = item.conversationId;
    if (item.messageId !== undefined) extras["messageId"] = item.messageId;
    // The current item, recognised by identity, carries the length learned from the engine; the
    // others carry the one known when they were built.
    return {
      id: item.id,
      title: item.title,
      album: MEDIA_ALBUM,
      durationMs: item === this._current ? (this._currentDuration ?? undefined) : item.durationMs,
      playable: true,
      extras,
    };
  }

  _publish(): void {
    const handler = this._handler;
    // Before the first load that gets as far as a found file there is no handler, so earlier
    // changes are not published.
    if (handler === null) return;
    const current = this._current;
    // The position is given as 0 during loading, because a reused engine may still report where
    // the previous file stood.
    handler.publish({
      bufferedPositionMs: this._engine?.bufferedPositionMs ?? 0,
      mediaItem: current === null ? null : this._mediaItem(current),
      queue: this._queue.map((item) => this._mediaItem(item)),
      loading: this._loading,
      positionMs: this._loading ? 0 : this.positionMs,
      speed: current?.mode === "voice" ? this._voiceSpeed : 1,
      playerState: this._playerState,
    });
  }

  _log(event: string): void {
    // One line of space-separated `name=value` fields, without the item's id or title. The values
    // are those at the time of the call, so after a stop the mode is "none" and the queue 0.
    this._logLine(
      "TAVRIN_CHAT_AUDIO event=" +
        event +
        " generation=" +
        this._generation +
        " mode=" +
        (this._current?.mode ?? "none") +
        " queue=" +
        this._queue.length,
    );
  }

  /** Reads the stored history once per process; later calls share that read. */
  _ensureHistory(): Promise<void> {
    // The promise is stored before it settles, so callers arriving during the read share it.
    // Listeners are notified once afterwards, which lets screens show the messages already heard.
    return (this._historyLoad ??= this._history.ensure().then(() => this.notifyListeners()));
  }

  /** Players call this so that messages heard to the end show so before anything plays. */
  loadHistory(): Promise<void> {
    return this._ensureHistory();
  }
}
