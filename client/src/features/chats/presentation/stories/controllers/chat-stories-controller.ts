import type { LocalFile } from "@core/storage/local-file";
import { listenToChanges } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Disposables } from "@core/utils/disposables";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { groupChatStories, isStoryLive } from "@features/chats/domain/chat-story-groups";
import type { StoriesRepository } from "@features/chats/domain/stories-repository";
import type { ChatsRealtime } from "@features/chats/presentation/chat-list/controllers/chat-list-live-updates";

export const STORIES_POLL_MS = 30_000;

/** What the stories of the Chats tab read and change. */
export type ChatStoriesSource = Pick<
  StoriesRepository,
  "list" | "markViewed" | "delete" | "publish"
>;

/** What keeps the stories current besides the poll; each one left out is not followed. */
export interface ChatStoriesLiveSources {
  /** "story." events reload at once; a reconnect reloads. */
  readonly realtime?: ChatsRealtime | null;
  /** Only a resumed app loads; coming back loads at once. */
  readonly lifecycle?: AppLifecycle | null;
}

/**
 * The Chats tab's live 24-hour stories, judged on the service's clock: polled every 30 s,
 * reloaded on story events and on return to the foreground, each dropped the instant it expires.
 */
export class ChatStoriesController extends ChangeNotifier {
  items: readonly ChatStoryItem[] = [];
  loading = false;
  /** Set by the first successful load, never reset. */
  loaded = false;
  error: unknown = null;
  disposed = false;

  private _active = true;
  private _generation = 0;
  /** Stories whose view this device reported; bounded by the stories a day brings. */
  private readonly _viewedHere = new Set<string>();
  private _currentUserId = "";
  private _currentAvatarUrl: string | undefined;
  /** The service's clock minus the device's, measured at the last successful load. */
  private _serverOffset = 0;
  private _poll: TimerHandle | null = null;
  private _expiry: TimerHandle | null = null;
  private readonly _subscriptions = new Disposables();

  constructor(
    private readonly _stories: ChatStoriesSource,
    private readonly _clock: Clock = systemClock,
    live: ChatStoriesLiveSources = {},
  ) {
    super();
    const realtime = live.realtime;
    if (realtime) {
      this._subscriptions.add(
        realtime.events.listen((event) => {
          if (event.type === "story") this.applyRealtimeEvent();
        }),
      );
      this._subscriptions.add(
        listenToChanges(realtime.connectionChanges, (connected) => {
          if (connected) void this.load();
        }),
      );
    }
    const lifecycle = live.lifecycle;
    if (lifecycle) {
      if (lifecycle.state !== null) this._active = lifecycle.state === "resumed";
      this._subscriptions.add(lifecycle.listen((state) => this.setActive(state === "resumed")));
    }
  }

  /** The service's present time in milliseconds; every expiry compares with this. */
  serverNow = (): number => this._clock.now() + this._serverOffset;

  get groups(): readonly ChatStoryGroup[] {
    return groupChatStories(this.items, this.serverNow(), {
      id: this._currentUserId,
      avatarUrl: this._currentAvatarUrl,
    });
  }

  configureCurrentUser(id: string, avatarUrl: string | undefined): void {
    this._currentUserId = id;
    this._currentAvatarUrl = avatarUrl;
  }

  start(): void {
    this._poll ??= this._clock.setInterval(() => void this.load(), STORIES_POLL_MS);
    void this.load();
  }

  /** True exactly while the app is resumed; coming back loads at once. */
  setActive(active: boolean): void {
    this._active = active;
    if (active) void this.load({ force: true });
  }

  /** Any "story." event: the list is read again; the event's content is not trusted. */
  applyRealtimeEvent(): void {
    void this.load({ force: true });
  }

  /** Completes normally also when the load fails; the failure stays in `error`. */
  async load({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this.disposed || !this._active || (this.loading && !force)) return;
    const generation = ++this._generation;
    this.loading = true;
    this.notifyListeners();
    try {
      const { serverNow, stories } = await this._stories.list();
      if (this._stale(generation)) return;
      this._serverOffset = serverNow.getTime() - this._clock.now();
      const now = this.serverNow();
      // A reply read before a view this device reported cannot undo it: a story stays seen.
      this.items = Object.freeze(
        stories
          .filter((item) => isStoryLive(item, now))
          .map((item) =>
            !item.isViewed && this._viewedHere.has(item.id)
              ? item.copyWith({ isViewed: true })
              : item,
          ),
      );
      this.error = null;
      this.loaded = true;
      this._scheduleExpiry();
      this.loading = false;
      this.notifyListeners();
    } catch (error) {
      if (this._stale(generation)) return;
      this.items = Object.freeze([]);
      this.error = error;
      this.loading = false;
      this.notifyListeners();
    }
  }

  /** Reports the story seen once per caller's copy; failures change nothing and show nothing. */
  async markViewed(item: ChatStoryItem): Promise<void> {
    if (item.isMine || item.isViewed || this.disposed) return;
    try {
      await this._stories.markViewed(item.id);
    } catch {
      return;
    }
    if (this.disposed) return;
    this._viewedHere.add(item.id);
    this.items = Object.freeze(
      this.items.map((each) => (each.id === item.id ? each.copyWith({ isViewed: true }) : each)),
    );
    this.notifyListeners();
  }

  /** Failures reach the caller, and the list is then left as it was. */
  async delete(storyId: string): Promise<void> {
    await this._stories.delete(storyId);
    await this.load({ force: true });
  }

  async publish(
    file: LocalFile,
    audience: string,
    viewerIds: readonly string[],
    localTempId: string,
  ): Promise<void> {
    await this._stories.publish(file, audience, viewerIds, localTempId);
    await this.load({ force: true });
  }

  override dispose(): void {
    this.disposed = true;
    this._subscriptions.dispose();
    this._generation += 1;
    this._poll?.cancel();
    this._expiry?.cancel();
    this._poll = null;
    this._expiry = null;
    super.dispose();
  }

  private _stale(generation: number): boolean {
    return this.disposed || generation !== this._generation;
  }

  private _scheduleExpiry(): void {
    this._expiry?.cancel();
    this._expiry = null;
    if (this.items.length === 0) return;
    const earliest = Math.min(...this.items.map((item) => item.expiresAt.getTime()));
    const delay = Math.max(0, earliest - this.serverNow());
    this._expiry = this._clock.setTimeout(() => {
      const now = this.serverNow();
      this.items = Object.freeze(this.items.filter((item) => isStoryLive(item, now)));
      this._scheduleExpiry();
      this.notifyListeners();
    }, delay);
  }
}
