import { isApiException } from "@core/network/api-exception";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { Subscription } from "@platform/host-channels";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { isStoryLive } from "@features/chats/domain/chat-story-groups";

export const STORY_PHOTO_REFRESH_MS = 30_000;
/** Thumbnails are decoded at this width. */
export const STORY_THUMBNAIL_WIDTH = 160;

/** A decoded photo held in memory only; `close` releases its pixels. */
export interface StoryPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** Turns photo bytes into a picture, at `width` pixels wide when given. */
export type StoryPictureDecoder<P extends StoryPicture = StoryPicture> = (
  bytes: Uint8Array,
  width: number | undefined,
) => Promise<P>;

/** What a story photo needs of the account's API client. */
export interface StoryPhotoApi {
  readonly sessionToken: string | null;
  getStoryPhoto(storyId: string): Promise<Uint8Array>;
}

export interface StoryPhotoOptions<P extends StoryPicture> {
  readonly story: ChatStoryItem;
  readonly api: StoryPhotoApi;
  readonly serverNow: () => number;
  readonly thumbnail: boolean;
  readonly decode: StoryPictureDecoder<P>;
  readonly onViewed?: ((story: ChatStoryItem) => Promise<void>) | undefined;
  readonly lifecycle?: AppLifecycle | null;
  readonly clock?: Clock;
}

function isPhotoRefusal(error: unknown): boolean {
  return isApiException(error) && (error.statusCode === 404 || error.statusCode === 403);
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * One story's photo, in memory only: fetched while shown, wiped (bytes zero-filled, picture
 * closed) the moment it is swiped away, hidden, expired, or the session changes.
 */
export class StoryPhotoController<P extends StoryPicture = StoryPicture> extends ChangeNotifier {
  picture: P | null = null;
  loading = false;
  /** The picture could not be decoded from bytes that arrived. */
  decodeFailed = false;
  /**
   * The service refused the photo (404 or 403: the story is gone, or its author blocked the
   * viewer). Final for this view and session: asking again only brings the same answer.
   */
  refused = false;

  private _bytes: Uint8Array | null = null;
  private _loadedAt: number | null = null;
  private _viewReported = false;
  private _resumed = true;
  private _active = false;
  private _generation = 0;
  private _token: string | null;
  private _shown = true;
  private _expiry: TimerHandle | null = null;
  private _refresh: TimerHandle | null = null;
  private readonly _lifecycle: Subscription | null;
  private readonly _clock: Clock;

  constructor(private readonly _o: StoryPhotoOptions<P>) {
    super();
    this._clock = _o.clock ?? systemClock;
    this._token = _o.api.sessionToken;
    const state = _o.lifecycle?.state;
    this._resumed = state === null || state === undefined || state === "resumed";
    this._lifecycle = _o.lifecycle?.listen((next) => this._onLifecycle(next)) ?? null;
    this._schedule();
  }

  get story(): ChatStoryItem {
    return this._o.story;
  }

  /** The held bytes, for tests of the wipe; never handed elsewhere. */
  get heldBytes(): Uint8Array | null {
    return this._bytes;
  }

  /** A page swiped away loses its photo at once; the page that becomes current loads again. */
  setActive(active: boolean): void {
    if (active === this._active) return;
    this._active = active;
    if (!this._o.thumbnail) {
      this._reset();
      this._viewReported = false;
    }
    if (active && !this._fresh()) void this._load();
  }

  /** Called on every draw: a session that changed under the photo wipes it and starts over. */
  checkSession(): void {
    if (this._o.api.sessionToken === this._token) return;
    this._token = this._o.api.sessionToken;
    this._reset();
    this._viewReported = false;
    this.refused = false;
    this._schedule();
    if (this._active) void this._load();
  }

  override dispose(): void {
    this._shown = false;
    this._lifecycle?.cancel();
    this._generation += 1;
    this._expiry?.cancel();
    this._refresh?.cancel();
    this._clear();
    super.dispose();
  }

  private _onLifecycle(state: AppLifecycleState): void {
    this._resumed = state === "resumed";
    if (state === "paused" || state === "hidden" || state === "detached") {
      this._reset();
    } else if (state === "resumed" && this._active) {
      this._schedule();
      if (!this._fresh()) void this._load();
    }
  }

  /** Raises the generation, wipes the photo and ends the load, telling the view. */
  private _reset(): void {
    this._generation += 1;
    this._clear();
    this.loading = false;
    this._notify();
  }

  private _schedule(): void {
    this._expiry?.cancel();
    const delay = Math.max(0, this._o.story.expiresAt.getTime() - this._o.serverNow());
    this._expiry = this._clock.setTimeout(() => this._reset(), delay);
    this._refresh ??= this._clock.setInterval(() => {
      if (this._active || (this._o.thumbnail && this.picture !== null)) void this._load();
    }, STORY_PHOTO_REFRESH_MS);
  }

  private _fresh(): boolean {
    if (this.picture === null || this._loadedAt === null) return false;
    const age = this._o.serverNow() - this._loadedAt;
    return age >= 0 && age < STORY_PHOTO_REFRESH_MS;
  }

  private _live(): boolean {
    return isStoryLive(this._o.story, this._o.serverNow());
  }

  private _accepts(generation: number, token: string | null): boolean {
    return (
      this._shown &&
      generation === this._generation &&
      this._o.api.sessionToken === token &&
      this._live()
    );
  }

  private async _load(): Promise<void> {
    if (!this._resumed || this.loading || this.refused || !this._live()) return;
    const generation = ++this._generation;
    const token = this._o.api.sessionToken;
    this.loading = true;
    this._notify();
    try {
      const bytes = await this._o.api.getStoryPhoto(this._o.story.id).catch((error: unknown) => {
        if (isPhotoRefusal(error) && generation === this._generation) this.refused = true;
        throw error;
      });
      if (!this._accepts(generation, token)) {
        bytes.fill(0);
        return;
      }
      if (this._bytes !== null && sameBytes(this._bytes, bytes)) {
        bytes.fill(0);
      } else {
        this._clear();
        this._bytes = bytes;
        try {
          const picture = await this._o.decode(
            bytes,
            this._o.thumbnail ? STORY_THUMBNAIL_WIDTH : undefined,
          );
          if (this._bytes === bytes && generation === this._generation) this.picture = picture;
          else picture.close();
        } catch {
          this.decodeFailed = true;
        }
      }
      this._loadedAt = this._o.serverNow();
      this._notify();
      if (!this._viewReported && !this._o.thumbnail && this._o.onViewed) {
        this._viewReported = true;
        await this._o.onViewed(this._o.story);
      }
    } catch {
      if (this._shown && generation === this._generation) {
        this._clear();
        this._notify();
      }
    } finally {
      if (this._shown && generation === this._generation) {
        this.loading = false;
        this._notify();
      }
    }
  }

  private _clear(): void {
    this._loadedAt = null;
    this.picture?.close();
    this.picture = null;
    this.decodeFailed = false;
    this._bytes?.fill(0);
    this._bytes = null;
  }

  private _notify(): void {
    if (this._shown) this.notifyListeners();
  }
}
