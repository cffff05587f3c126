import type { NotificationPreferences } from "@core/notifications/notification-preferences";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { Disposables } from "@core/utils/disposables";
import type { AppLifecycle, AppLifecycleState } from "@platform/app-lifecycle";
import { systemClock, type Clock, type TimerHandle } from "@platform/clock";
import type { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import type {
  StoriesRepository,
  StorySnapshot,
  StoryViewerEntry,
} from "@features/chats/domain/stories-repository";

export const ENGAGEMENT_REFRESH_MS = 15_000;
export const LIKE_FAILED_TEXT = "Не удалось изменить лайк. Попробуйте ещё раз.";
export const MUTE_FAILED_TEXT = "Не удалось сохранить настройку уведомлений";
export const STORY_GONE_TEXT = "История недоступна";
export const VIEWERS_FAILED_TEXT = "Не удалось загрузить зрителей. История могла стать недоступна.";

/** What the engagement bar and the viewers sheet read and change. */
export type StoryEngagementSource = Pick<StoriesRepository, "story" | "like" | "viewers">;

/** The account's notification settings and shown notices, for muting an author's stories. */
export interface StoryNoticeSettings {
  preferences(): Promise<NotificationPreferences>;
  savePreferences(preferences: NotificationPreferences): Promise<void>;
  dismissStoryNotification(authorId: string): Promise<void>;
}

export interface StoryEngagementOptions {
  readonly stories: StoryEngagementSource;
  readonly notices?: StoryNoticeSettings | null;
  readonly lifecycle?: AppLifecycle | null;
  readonly clock?: Clock;
}

/**
 * Whether the story is on screen: resumed, or inactive (visible without focus, as a desktop
 * window is while the user works in another), true when the host has not said.
 */
function onScreen(state: AppLifecycleState | null): boolean {
  return state === null || state === "resumed" || state === "inactive";
}

/**
 * Whether the story is on screen now, calling `onChange` whenever that changes for as long as
 * `subscriptions` lives. Moving between resumed and inactive changes nothing, so the counts stay
 * and keep refreshing in a window that merely lost focus.
 */
function followOnScreen(
  lifecycle: AppLifecycle | null | undefined,
  subscriptions: Disposables,
  onChange: (resumed: boolean) => void,
): boolean {
  if (!lifecycle) return true;
  let shown = onScreen(lifecycle.state);
  subscriptions.add(
    lifecycle.listen((state) => {
      if (onScreen(state) === shown) return;
      shown = !shown;
      onChange(shown);
    }),
  );
  return shown;
}

/** Live on the service's clock: a copy whose expiry is later than the service's time. */
function liveCopy(
  { story, serverNow }: StorySnapshot,
  storyId: string,
): { story: ChatStoryItem; left: number } | null {
  if (serverNow === undefined || story.id !== storyId) return null;
  const left = story.expiresAt.getTime() - serverNow.getTime();
  return left > 0 ? { story, left } : null;
}

/**
 * What the viewer shows over one story of the service's live data: likes and the author's mute
 * on other people's stories, counts on one's own. Dropped when it leaves the screen and at
 * expiry; refreshed every 15 s while on screen.
 */
export class StoryEngagementController extends ChangeNotifier {
  /** The service's latest copy; nothing is shown without one. */
  story: ChatStoryItem | null = null;
  loading = false;
  muting = false;
  /** Unset until the preferences were read. */
  muted: boolean | null = null;
  private _resumed = true;
  private _disposed = false;
  private _refresh: TimerHandle | null = null;
  private _expiry: TimerHandle | null = null;
  private readonly _subscriptions = new Disposables();
  private readonly _clock: Clock;

  constructor(
    private readonly _item: ChatStoryItem,
    private readonly _o: StoryEngagementOptions,
  ) {
    super();
    this._clock = _o.clock ?? systemClock;
    this._resumed = followOnScreen(_o.lifecycle, this._subscriptions, (resumed) => {
      this._resumed = resumed;
      this._drop();
      if (resumed) void this.load();
    });
  }

  start(): void {
    void this.load();
    void this._loadPreferences();
    this._refresh ??= this._clock.setInterval(() => {
      if (!this.loading) void this.load();
    }, ENGAGEMENT_REFRESH_MS);
  }

  async load(): Promise<void> {
    if (this.loading || !this._resumed || this._disposed) return;
    this.loading = true;
    this._notify();
    try {
      this._accept(await this._o.stories.story(this._item.id));
    } catch {
      this._drop();
    } finally {
      this.loading = false;
      this._notify();
    }
  }

  /** Null when done or not started; else the failure text to show. */
  async like(): Promise<string | null> {
    const copy = this.story;
    if (this.loading || !copy || copy.isMine || this._disposed) return null;
    this.loading = true;
    this._notify();
    try {
      this._accept(await this._o.stories.like(this._item.id, !copy.isLiked));
      return null;
    } catch {
      return LIKE_FAILED_TEXT;
    } finally {
      this.loading = false;
      this._notify();
    }
  }

  /** Null when done or not started; else the failure text to show. */
  async toggleMute(): Promise<string | null> {
    const notices = this._o.notices;
    if (!notices || this.muting || this.muted === null) return null;
    const authorId = this._item.authorId;
    this.muting = true;
    this._notify();
    try {
      const preferences = await notices.preferences();
      const next = new Set(preferences.mutedStoryAuthors);
      if (next.has(authorId)) next.delete(authorId);
      else next.add(authorId);
      await notices.savePreferences(preferences.copyWith({ mutedStoryAuthors: next }));
      this.muted = next.has(authorId);
    } catch {
      return MUTE_FAILED_TEXT;
    } finally {
      this.muting = false;
      this._notify();
    }
    // Either way the shown notice of this author's new stories goes.
    await notices.dismissStoryNotification(authorId).catch(() => {});
    return null;
  }

  override dispose(): void {
    this._disposed = true;
    this._subscriptions.dispose();
    this._refresh?.cancel();
    this._expiry?.cancel();
    super.dispose();
  }

  private async _loadPreferences(): Promise<void> {
    const notices = this._o.notices;
    if (!notices) return;
    try {
      const preferences = await notices.preferences();
      if (this._disposed) return;
      this.muted = preferences.mutedStoryAuthors.has(this._item.authorId);
      this._notify();
    } catch {
      // The switch stays disabled.
    }
  }

  private _accept(copy: StorySnapshot | null): void {
    if (this._disposed || !this._resumed || copy === null) return;
    const live = liveCopy(copy, this._item.id);
    if (!live) {
      this._drop();
      return;
    }
    this._expiry?.cancel();
    this._expiry = this._clock.setTimeout(() => this._drop(), live.left);
    this.story = live.story;
  }

  private _drop(): void {
    this.story = null;
    this._notify();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/** The paged list of who viewed an own story, emptied when it leaves the screen and at expiry. */
export class StoryViewersController extends ChangeNotifier {
  entries: readonly StoryViewerEntry[] = [];
  nextCursor: string | null = null;
  error: string | null = null;
  viewCount = 0;
  likeCount = 0;
  loading = false;
  private _resumed = true;
  private _generation = 0;
  private _disposed = false;
  private _expiry: TimerHandle | null = null;
  private readonly _subscriptions = new Disposables();
  private readonly _clock: Clock;

  constructor(
    private readonly _storyId: string,
    private readonly _o: StoryEngagementOptions,
  ) {
    super();
    this._clock = _o.clock ?? systemClock;
    this._resumed = followOnScreen(_o.lifecycle, this._subscriptions, (resumed) => {
      this._resumed = resumed;
      this._generation += 1;
      this._empty();
      this.loading = false;
      this._notify();
      if (resumed) void this.load();
    });
  }

  async load({ more = false }: { more?: boolean } = {}): Promise<void> {
    if (this.loading || !this._resumed || this._disposed) return;
    const generation = ++this._generation;
    this.loading = true;
    this.error = null;
    this._notify();
    const current = () => !this._disposed && generation === this._generation;
    try {
      const page = await this._o.stories.viewers(this._storyId, more ? this.nextCursor : null);
      if (!current() || !this._resumed) return;
      this._expiry?.cancel();
      this._expiry = this._clock.setTimeout(() => {
        if (this._disposed) return;
        this._generation += 1;
        this._empty();
        this.loading = false;
        this.error = STORY_GONE_TEXT;
        this._notify();
      }, page.expiresAt.getTime() - page.serverNow.getTime());
      const entries = more ? [...this.entries] : [];
      const seen = new Set(entries.map((entry) => entry.id));
      for (const user of page.users) {
        if (seen.has(user.id)) continue;
        seen.add(user.id);
        entries.push(user);
      }
      this.entries = entries;
      this.nextCursor = page.nextCursor;
      this.viewCount = page.viewCount;
      this.likeCount = page.likeCount;
    } catch {
      if (!current()) return;
      this._empty();
      this.error = VIEWERS_FAILED_TEXT;
    } finally {
      if (current()) {
        this.loading = false;
        this._notify();
      }
    }
  }

  override dispose(): void {
    this._disposed = true;
    this._generation += 1;
    this._subscriptions.dispose();
    this._expiry?.cancel();
    super.dispose();
  }

  private _empty(): void {
    this.entries = [];
    this.nextCursor = null;
    this.viewCount = 0;
    this.likeCount = 0;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}
