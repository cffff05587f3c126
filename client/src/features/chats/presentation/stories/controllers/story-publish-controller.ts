import { ApiException } from "@core/network/api-exception";
import type { LocalFile } from "@core/storage/local-file";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { ownEntry, isOwnKey } from "@core/utils/own-entry";
import type {
  StoriesRepository,
  StoryAudienceMember,
} from "@features/chats/domain/stories-repository";

export const STORY_AUDIENCES = ["everyone", "contacts", "recent", "selected", "nobody"] as const;
export type StoryAudience = (typeof STORY_AUDIENCES)[number];
export const MAX_STORY_VIEWERS = 100;
export const VISIBILITY_FAILED_TEXT = "Не удалось проверить видимость. Повторите попытку.";
export const PUBLISH_FAILED_TEXT = "Не удалось опубликовать. Нажмите ещё раз для повтора.";

/** What a visibility setting lets the author choose, in the order offered. */
const OPTIONS: Record<string, readonly StoryAudience[]> = {
  everyone: ["everyone", "contacts", "recent", "selected", "nobody"],
  contacts: ["contacts", "selected", "nobody"],
  recent: ["recent", "selected", "nobody"],
  nobody: ["nobody"],
};

/** The audiences offered under a visibility; anything unknown offers only "nobody". */
export function storyAudienceOptions(visibility: string): readonly StoryAudience[] {
  return ownEntry(OPTIONS, visibility) ?? ["nobody"];
}

/** "story_" and 24 lower-case hex digits, each drawn on its own from the secure source. */
export function newStoryClientId(
  random: (values: Uint8Array<ArrayBuffer>) => Uint8Array = (values) =>
    crypto.getRandomValues(values),
): string {
  const bytes = random(new Uint8Array(24));
  return "story_" + Array.from(bytes, (byte) => (byte % 16).toString(16)).join("");
}

/** A person the story may be shown to. */
export interface StoryCandidate {
  readonly id: string;
  readonly name: string | null;
}

/** Who the audience "selected" may be chosen from under a visibility. */
export function storyCandidates(
  users: readonly StoryAudienceMember[],
  visibility: string,
): StoryCandidate[] {
  return users
    .filter((user) => {
      if (visibility === "everyone") return true;
      return visibility === "contacts" ? user.contact : user.recent;
    })
    .map((user) => ({ id: user.id, name: user.name }))
    .filter((user) => user.id !== "");
}

export interface StoryPublishServices {
  /** The author's visibility and the people it lets a story be shown to. */
  readonly stories: Pick<StoriesRepository, "storiesVisibility" | "audience">;
  /** Forced contact sync the audience rests on; runs before each read and each attempt. */
  readonly syncForStories: () => Promise<void>;
  readonly publish: (
    file: LocalFile,
    audience: string,
    viewerIds: readonly string[],
    localTempId: string,
  ) => Promise<void>;
}

/**
 * One photo on its way to becoming a story: the audience its author's visibility allows, the
 * chosen people, and attempts that repeat the same request under one client id until the
 * service answers it.
 */
export class StoryPublishController extends ChangeNotifier {
  readonly clientTempId: string;
  visibility = "nobody";
  audience: StoryAudience = "nobody";
  /** In the order chosen; sent sorted, and only with the audience "selected". */
  selectedViewerIds: readonly string[] = [];
  loading = true;
  ready = false;
  publishing = false;
  error: string | null = null;
  /** The audience and viewers of an attempt the service may still hold. */
  pendingSignature: string | null = null;
  private _disposed = false;

  constructor(
    private readonly _file: LocalFile,
    private readonly _services: StoryPublishServices,
    clientTempId: string = newStoryClientId(),
  ) {
    super();
    this.clientTempId = clientTempId;
  }

  get options(): readonly StoryAudience[] {
    return storyAudienceOptions(this.visibility);
  }

  get audienceLocked(): boolean {
    return this.loading || this.publishing || this.pendingSignature !== null;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.error = null;
    this._notify();
    try {
      await this._services.syncForStories();
      const value = await this._services.stories.storiesVisibility();
      if (this._disposed) return;
      this.visibility = isOwnKey(OPTIONS, value) ? value : "nobody";
      this.audience = this.visibility as StoryAudience;
      this.loading = false;
      this.ready = true;
      this._notify();
    } catch {
      if (this._disposed) return;
      this.loading = false;
      this.error = VISIBILITY_FAILED_TEXT;
      this._notify();
    }
  }

  /** The people of the picker; fails when the sync or the request fails. */
  async candidates(): Promise<StoryCandidate[]> {
    await this._services.syncForStories();
    return storyCandidates(await this._services.stories.audience(), this.visibility);
  }

  chooseAudience(audience: StoryAudience): void {
    if (this.audienceLocked || !this.options.includes(audience)) return;
    this.audience = audience;
    this._notify();
  }

  chooseViewers(ids: readonly string[]): void {
    if (this.audienceLocked || !this.options.includes("selected")) return;
    this.selectedViewerIds = ids.slice(0, MAX_STORY_VIEWERS);
    this.audience = "selected";
    this._notify();
  }

  /** True once published; false when this attempt failed or was not started. */
  async publish(): Promise<boolean> {
    if (this.publishing) return false;
    const viewerIds =
      this.audience === "selected" ? [...this.selectedViewerIds].sort(compareText) : [];
    const signature = this.audience + ":" + viewerIds.join(",");
    if (this.pendingSignature !== null && this.pendingSignature !== signature) return false;
    this.publishing = true;
    this.error = null;
    this.pendingSignature = signature;
    this._notify();
    try {
      await this._services.syncForStories();
      await this._services.publish(this._file, this.audience, viewerIds, this.clientTempId);
      return true;
    } catch (error) {
      this.error = error instanceof ApiException ? error.message : PUBLISH_FAILED_TEXT;
      // A refusal the service will give again frees the audience; anything else may have landed.
      if (
        error instanceof ApiException &&
        error.statusCode >= 400 &&
        error.statusCode < 500 &&
        error.statusCode !== 408 &&
        error.statusCode !== 409
      ) {
        this.pendingSignature = null;
      }
      return false;
    } finally {
      this.publishing = false;
      this._notify();
    }
  }

  override dispose(): void {
    this._disposed = true;
    super.dispose();
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }
}

/** Ascending by UTF-16 code units, as the ids are compared everywhere else. */
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}
