import { ChangeNotifier } from "@core/utils/change-notifier";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { Message } from "@features/messages/domain/message";
import type { Clock, TimerHandle } from "@platform/clock";
import { MEDIA_TEXTS } from "@features/media/presentation/models/media-texts";

/** Dragging the caption panel this far up expands it, this far down collapses it. */
export const CAPTION_DRAG_THRESHOLD = 24;

export interface ChatPhotoViewerOptions {
  readonly photos: readonly Message[];
  readonly initialStableId: string;
  readonly autoCloseAfterMs: number | null;
  /** A view-once photo: ends as soon as the page is hidden. */
  readonly viewOnce: boolean;
  readonly clock: Clock;
  /** Closes the viewer's route once the photo has expired. */
  readonly close: () => void;
  /** Where "visibilitychange" is told; the document unless a test gives another. */
  readonly page?: PageVisibility;
}

export type PageVisibility = EventTarget & { readonly visibilityState: string };

/** The viewer's title: the countdown, "view once", or the page's place among the pages. */
export function chatPhotoTitle(
  tag: TextLanguage,
  state: { remainingSeconds: number | null; viewOnce: boolean; index: number; count: number },
): string {
  const { remainingSeconds: s, index, count: n } = state;
  if (s !== null) {
    return tavrinText(tag, `Просмотр · ${s} с`, `Viewing · ${s} s`, {
      tajik: `Намоиш · ${s} с`,
      uzbek: [`Ko‘rish · ${s} soniya`, `Кўриш · ${s} сония`],
    });
  }
  if (state.viewOnce) return tavrinText(tag, "Один просмотр", "View once", MEDIA_TEXTS);
  if (n === 1) return tavrinText(tag, "Фотография", "Photo", MEDIA_TEXTS);
  const i = index + 1;
  return tavrinText(tag, `Фото ${i} из ${n}`, `Photo ${i} of ${n}`, {
    tajik: `Акси ${i} аз ${n}`,
    uzbek: [`Rasm ${i} / ${n}`, `Расм ${i} / ${n}`],
  });
}

/** The page's own caption, else its album's first caption among the pages. */
export function chatPhotoCaption(photos: readonly Message[], message: Message): string {
  const own = message.text.trim();
  if (own !== "") return own;
  const group = message.mediaGroupId;
  if (!group) return "";
  return photos.find((m) => m.mediaGroupId === group && m.text.trim() !== "")?.text.trim() ?? "";
}

/** The pages of the message's album (only pictures that are pages), or the message alone. */
export function currentAlbumPhotos(photos: readonly Message[], message: Message): Message[] {
  const group = message.mediaGroupId;
  if (!group) return [message];
  const album = photos.filter((m) => m.mediaGroupId === group);
  return album.length > 0 ? album : [message];
}

/**
 * The chat photo viewer's state: the page, rotations, caption panel, controls, paging lock and
 * the view timer of timed and view-once photos.
 */
export class ChatPhotoViewerController extends ChangeNotifier {
  private _index: number;
  private readonly _quarterTurns = new Map<string, number>();
  private _captionExpanded = false;
  private _controlsVisible = true;
  private _pagingLocked = false;
  private _captionDrag = 0;
  private _remainingSeconds: number | null;
  private _viewTimerStarted = false;
  private _expired = false;
  private _countdown: TimerHandle | null = null;
  private _expiry: TimerHandle | null = null;
  private readonly _page: PageVisibility | undefined;
  private readonly _onVisibility = () => {
    if (this._page?.visibilityState === "hidden") this.expire();
  };

  constructor(private readonly _o: ChatPhotoViewerOptions) {
    super();
    this._index = Math.max(
      0,
      _o.photos.findIndex((m) => m.stableId === _o.initialStableId),
    );
    this._remainingSeconds =
      _o.autoCloseAfterMs === null ? null : Math.floor(_o.autoCloseAfterMs / 1000);
    // Only hiding the page counts; a blur while still visible does not end the photo.
    this._page = _o.page ?? (typeof document === "undefined" ? undefined : document);
    if (_o.viewOnce) this._page?.addEventListener("visibilitychange", this._onVisibility);
  }

  get photos(): readonly Message[] {
    return this._o.photos;
  }
  get index(): number {
    return this._index;
  }
  get message(): Message {
    return this._o.photos[this._index]!;
  }
  get caption(): string {
    return chatPhotoCaption(this._o.photos, this.message);
  }
  get albumPhotos(): Message[] {
    return currentAlbumPhotos(this._o.photos, this.message);
  }
  get captionExpanded(): boolean {
    return this._captionExpanded;
  }
  get controlsVisible(): boolean {
    return this._controlsVisible;
  }
  get pagingLocked(): boolean {
    return this._pagingLocked;
  }
  get remainingSeconds(): number | null {
    return this._remainingSeconds;
  }
  get expired(): boolean {
    return this._expired;
  }
  /** Whether the photo closes after a view time, which runs from its first frame. */
  get timed(): boolean {
    return this._o.autoCloseAfterMs !== null;
  }

  title(tag: TextLanguage): string {
    return chatPhotoTitle(tag, {
      remainingSeconds: this._remainingSeconds,
      viewOnce: this._o.viewOnce,
      index: this._index,
      count: this._o.photos.length,
    });
  }

  quarterTurnsOf(stableId: string): number {
    return this._quarterTurns.get(stableId) ?? 0;
  }

  goTo(index: number): void {
    const next = Math.min(this._o.photos.length - 1, Math.max(0, index));
    if (next === this._index || this._expired) return;
    this._index = next;
    this._pagingLocked = false;
    this._captionExpanded = false;
    this._captionDrag = 0;
    this.notifyListeners();
  }

  /** A lock report of a page's picture; only the current page's counts. */
  pagingLockChanged(stableId: string, lock: boolean): void {
    if (stableId !== this.message.stableId || lock === this._pagingLocked) return;
    this._pagingLocked = lock;
    this.notifyListeners();
  }

  rotate(): void {
    const id = this.message.stableId;
    this._pagingLocked = false;
    this._quarterTurns.set(id, (this.quarterTurnsOf(id) + 1) % 4);
    this.notifyListeners();
  }

  toggleControls(): void {
    if (this._expired) return;
    this._controlsVisible = !this._controlsVisible;
    this.notifyListeners();
  }

  toggleCaption(): void {
    this._captionExpanded = !this._captionExpanded;
    this.notifyListeners();
  }

  captionDragEdge(): void {
    this._captionDrag = 0;
  }

  captionDragBy(dy: number): void {
    this._captionDrag += dy;
    const up = this._captionDrag <= -CAPTION_DRAG_THRESHOLD && !this._captionExpanded;
    const down = this._captionDrag >= CAPTION_DRAG_THRESHOLD && this._captionExpanded;
    if (!up && !down) return;
    this._captionExpanded = up;
    this._captionDrag = 0;
    this.notifyListeners();
  }

  /** Told once the picture has its first frame on screen; the view time runs from then. */
  startViewTimer(): void {
    const ms = this._o.autoCloseAfterMs;
    if (this._viewTimerStarted || this._expired || ms === null || this.isDisposed) return;
    this._viewTimerStarted = true;
    const clock = this._o.clock;
    const whole = Math.floor(ms / 1000);
    let tick = 0;
    this._expiry = clock.setTimeout(() => this.expire(), ms);
    this._countdown = clock.setInterval(() => {
      if (this.isDisposed || this._expired) return;
      tick += 1;
      const left = whole - tick;
      if (left > 0) {
        this._remainingSeconds = left;
        this.notifyListeners();
      } else {
        this.expire();
      }
    }, 1000);
  }

  expire(): void {
    if (this.isDisposed || this._expired) return;
    this._cancelTimers();
    this._expired = true;
    this._remainingSeconds = 0;
    this.notifyListeners();
    this._o.close();
  }

  private _cancelTimers(): void {
    this._countdown?.cancel();
    this._expiry?.cancel();
    this._countdown = null;
    this._expiry = null;
  }

  override dispose(): void {
    this._cancelTimers();
    this._page?.removeEventListener("visibilitychange", this._onVisibility);
    super.dispose();
  }
}
