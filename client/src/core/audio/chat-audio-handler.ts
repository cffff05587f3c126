/*
 * Turns snapshots of the playback into what the system's media controls show, and routes their
 * buttons back to commands. Each publication is compared by content with the one held; the item
 * and queue are replaced only on a difference, whereas the playback state is passed on every time.
 * Without an item the held state goes back to idle and the session is emptied. The session may be
 * null: the held values and counters are still updated, but nothing is sent to the platform.
 */
import type { ChatAudioPlayerState, ChatAudioProcessingState } from "@platform/audio-player";
import type { MediaSessionControls } from "@platform/media-session";

/** One queue entry as the system's media controls know it. */
export interface ChatMediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly durationMs: number | undefined;
  readonly playable: true;
  readonly extras: Readonly<Record<string, string>>;
}

export type ChatMediaControl = "play" | "pause" | "stop";

export interface ChatPlaybackState {
  readonly controls: readonly ChatMediaControl[];
  readonly playing: boolean;
  readonly processingState: ChatAudioProcessingState;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly queueIndex: number;
}

/** What the session's buttons do. */
export interface ChatAudioCommands {
  resume(): Promise<unknown>;
  pause(): Promise<unknown>;
  stop(): Promise<unknown>;
  seek(positionMs: number): Promise<unknown>;
}

export interface ChatAudioPublication {
  readonly bufferedPositionMs: number;
  readonly mediaItem: ChatMediaItem | null;
  readonly queue: readonly ChatMediaItem[];
  readonly loading: boolean;
  readonly positionMs: number;
  readonly speed: number;
  readonly playerState: ChatAudioPlayerState;
}

const IDLE: ChatPlaybackState = {
  controls: [],
  playing: false,
  processingState: "idle",
  positionMs: 0,
  bufferedPositionMs: 0,
  speed: 1,
  queueIndex: 0,
};

/** Equal by id, title, album, duration and every extra; nothing published is never equal. */
export function sameMetadata(a: ChatMediaItem | null, b: ChatMediaItem | null): boolean {
  if (a === null) return false;
  if (b === null) return false;
  if (a.id !== b.id || a.title !== b.title || a.album !== b.album) return false;
  if (a.durationMs !== b.durationMs) return false;
  const keys = Object.keys(a.extras);
  if (keys.length !== Object.keys(b.extras).length) return false;
  // With equal key counts it is enough to walk one side: for {mode: "voice"} against {kind:
  // "voice"} both counts are 1, but the second object's mode reads undefined and the two differ.
  return keys.every((key) => a.extras[key] === b.extras[key]);
}

/** The media-session side of the playback controller: publishes only what changed. */
export class ChatAudioHandler {
  private _queue: readonly ChatMediaItem[] = [];
  private _mediaItem: ChatMediaItem | null = null;
  private _playbackState: ChatPlaybackState = IDLE;
  /** How many times the session's item was replaced; what tests of "not republished" count. */
  metadataPublications = 0;
  queuePublications = 0;

  constructor(
    private readonly _session: MediaSessionControls | null,
    commands: ChatAudioCommands,
  ) {
    // Nobody awaits the session's callbacks, so a command's rejection is dropped here instead of
    // going unhandled.
    const run = (action: () => Promise<unknown>) => void action().catch(() => {});
    _session?.setActionHandler("play", () => run(() => commands.resume()));
    _session?.setActionHandler("pause", () => run(() => commands.pause()));
    _session?.setActionHandler("stop", () => run(() => commands.stop()));
    _session?.setActionHandler("seekto", (details) => {
      // A target of 0 is a valid seek to the start, hence the test for undefined and not for
      // truthiness.
      if (details.seekTimeMs !== undefined) run(() => commands.seek(details.seekTimeMs!));
    });
  }

  get queue(): readonly ChatMediaItem[] {
    return this._queue;
  }

  get mediaItem(): ChatMediaItem | null {
    return this._mediaItem;
  }

  get playbackState(): ChatPlaybackState {
    return this._playbackState;
  }

  publish(update: ChatAudioPublication): void {
    const item = update.mediaItem;
    // Handled ahead of the comparison below, since sameMetadata calls two nulls different; the
    // check on the held item keeps repeated empty publications from raising the counter.
    if (item === null) {
      this._setQueue([]);
      if (this._mediaItem !== null) this._setMediaItem(null);
      // Must follow the clearing of the item, because _setPlaybackState looks at the held item to
      // choose between "none" and "paused".
      this._setPlaybackState(IDLE);
      return;
    }
    if (!sameMetadata(this._mediaItem, item)) this._setMediaItem(item);
    const published = this._queue;
    // Entries are compared by position, so a reordered queue of the same length counts as changed.
    if (
      published.length !== update.queue.length ||
      published.some((entry, i) => !sameMetadata(entry, update.queue[i] ?? null))
    )
      this._setQueue(update.queue);
    const playing =
      update.playerState.playing && update.playerState.processingState !== "completed";
    // Loading wins over the player's own state: a ready player with loading set is published as
    // buffering.
    this._setPlaybackState({
      controls: [playing ? "pause" : "play", "stop"],
      playing,
      processingState: update.loading ? "buffering" : update.playerState.processingState,
      positionMs: update.positionMs,
      bufferedPositionMs: update.bufferedPositionMs,
      speed: update.speed,
      queueIndex: 0,
    });
  }

  private _setMediaItem(item: ChatMediaItem | null): void {
    this._mediaItem = item;
    this.metadataPublications++;
    this._session?.setMetadata(item === null ? null : { title: item.title, album: item.album });
  }

  private _setQueue(queue: readonly ChatMediaItem[]): void {
    // Empty to empty is no change; without this return, each idle publication would raise the
    // counter.
    if (queue.length === 0 && this._queue.length === 0) return;
    this._queue = queue;
    this.queuePublications++;
  }

  private _setPlaybackState(state: ChatPlaybackState): void {
    this._playbackState = state;
    const session = this._session;
    if (session === null) return;
    if (this._mediaItem === null) {
      session.setPlaybackState("none");
      session.setPositionState(null);
      return;
    }
    session.setPlaybackState(state.playing ? "playing" : "paused");
    const duration = this._mediaItem.durationMs;
    // A position is reported only against a known length above zero, so for an undefined or 0
    // duration the call is left out.
    if (duration !== undefined && duration > 0)
      session.setPositionState({
        durationMs: duration,
        positionMs: state.positionMs,
        playbackRate: state.speed,
      });
  }
}
