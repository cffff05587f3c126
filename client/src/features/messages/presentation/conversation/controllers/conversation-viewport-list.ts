import type { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import type { Message } from "@features/messages/domain/message";
import {
  groupConversationMessages,
  type ConversationMessageGroup,
} from "@features/messages/presentation/models/conversation-message-groups";
import type { GroupWindow } from "@features/messages/presentation/conversation/models/conversation-group-window";
import type { VisibleMessages } from "@features/messages/presentation/conversation/models/visible-messages";
import { ConversationMessageKeys } from "@features/messages/presentation/conversation/models/conversation-message-keys";
import {
  anchorCorrection,
  captureReadingAnchor,
  isNearBottom,
  MIN_CORRECTION_PX,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import {
  showOnScreenMove,
  type ListInsets,
} from "@features/messages/presentation/conversation/models/conversation-viewport";

export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * The drawn list as the viewport's parts share it: the scroller, the mounted groups and their
 * elements, the band between the insets, the measuring of reading anchors and the moves that
 * put one back, and the render round trip (state the view has not drawn until `commit`).
 */
export class ConversationViewportList {
  readonly messageKeys = new ConversationMessageKeys();
  window: GroupWindow = { start: 0, end: 0 };
  insets: ListInsets = { top: 0, bottom: 0 };
  lastViewportAnchor: ConversationScrollState | null = null;
  scroller: HTMLElement | null = null;
  disposed = false;
  /** State the view has not drawn yet: measurements of the list would be stale until `commit`. */
  commitPending = false;
  /** The offset of the list's own last jump, until its scroll event arrives. */
  ownScrollTop: number | null = null;
  lastUserScrollTop = 0;

  private readonly _items = new Map<string, HTMLElement>();
  private _groupsSource: readonly Message[] | null = null;
  private _groupsCache: readonly ConversationMessageGroup[] = [];
  private _afterCommit: (() => void)[] = [];
  private _afterLayout: (() => void)[] = [];
  private _layoutWatch: ResizeObserver | null = null;
  private _commitWaiters: (() => void)[] = [];
  private _seenMessages: readonly Message[] | null = null;
  private _knownIds = new Set<string>();
  private _latestId: string | null = null;

  constructor(
    private readonly _messages: () => readonly Message[],
    private readonly _visible: VisibleMessages,
    /** Asks the view to render again. */
    private readonly _notify: () => void,
  ) {}

  // ------------------------------------------------------------ groups and elements

  /** The conversation's groups, made again only for a new message list. */
  get groups(): readonly ConversationMessageGroup[] {
    const messages = this._visible.of(this._messages());
    if (this._groupsSource !== messages) {
      this._groupsSource = messages;
      this._groupsCache = groupConversationMessages(messages);
    }
    return this._groupsCache;
  }

  /** The groups as last made: what is still drawn while a new message list arrives. */
  get drawnGroups(): readonly ConversationMessageGroup[] {
    return this._groupsCache;
  }

  /** The mounted group's element showing a message, if any. */
  elementFor(stableId: string): HTMLElement | null {
    const key = this.messageKeys.get(stableId);
    return key === undefined ? null : this.itemElement(key);
  }

  itemElement(key: string): HTMLElement | null {
    const element = this._items.get(key);
    return element?.isConnected ? element : null;
  }

  registerItem(key: string, element: HTMLElement | null): void {
    if (element === null) this._items.delete(key);
    else this._items.set(key, element);
  }

  // ------------------------------------------------------------ the message list's changes

  /** Whether `messages` is the list noted last. */
  isNoted(messages: readonly Message[]): boolean {
    return messages === this._seenMessages;
  }

  /** Takes `messages` as the drawn list; keys of messages that left it are dropped. */
  noteList(messages: readonly Message[]): void {
    this._seenMessages = messages;
    const known = new Set<string>();
    for (const message of messages) if (message.stableId !== "") known.add(message.stableId);
    this._knownIds = known;
    this.messageKeys.retainOnly(messages);
    this._latestId = messages.length === 0 ? null : messages[messages.length - 1]!.stableId;
  }

  /** Messages new to the noted list below its newest one. */
  appendedCount(messages: readonly Message[]): number {
    const known = this._knownIds;
    const latestAt =
      this._latestId === null ? -1 : messages.findIndex((m) => m.stableId === this._latestId);
    let appended = 0;
    if (known.size > 0 && latestAt >= 0) {
      for (let i = latestAt + 1; i < messages.length; i++) {
        const id = messages[i]!.stableId;
        if (id !== "" && !known.has(id)) appended += 1;
      }
    }
    return appended;
  }

  // ------------------------------------------------------------ measuring

  get nearBottom(): boolean {
    return isNearBottom(this.distanceFromBottom());
  }

  /** Pixels below the visible end; unbounded while the newest groups are not mounted. */
  distanceFromBottom(groupCount: number = this.groups.length): number {
    const scroller = this.scroller;
    if (scroller === null) return 0;
    if (this.window.end < groupCount) return Number.POSITIVE_INFINITY;
    return Math.max(0, scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop);
  }

  /** The current reading anchor, or null without a laid-out list. */
  captureViewportAnchor(
    groups: readonly ConversationMessageGroup[] = this.groups,
  ): ConversationScrollState | null {
    const scroller = this.scroller;
    if (scroller === null) return null;
    const box = scroller.getBoundingClientRect();
    const bandTop = box.top + this.insets.top;
    const bandHeight = box.height - this.insets.top - this.insets.bottom;
    const ids: string[] = [];
    const end = Math.min(this.window.end, groups.length);
    for (let i = this.window.start; i < end; i++) {
      for (const message of groups[i]!.messages) ids.push(message.stableId);
    }
    return captureReadingAnchor({
      messageIds: ids,
      nearBottom: isNearBottom(this.distanceFromBottom(groups.length)),
      pixels: scroller.scrollTop,
      bandHeight: box.height > 0 ? bandHeight : null,
      boxOf: (id) => {
        const key = this.messageKeys.get(id);
        const element = key === undefined ? undefined : this._items.get(key);
        if (key === undefined || !element?.isConnected) return null;
        const rect = element.getBoundingClientRect();
        return { key, top: rect.top - bandTop, height: rect.height };
      },
    });
  }

  // ------------------------------------------------------------ moves

  /** Sync restore against the mounted items; false when the anchored message is not mounted. */
  restoreNow(anchor: ConversationScrollState): boolean {
    const scroller = this.scroller;
    if (scroller === null) return true;
    if (anchor.atBottom) {
      this.jumpToBottomNow();
      return true;
    }
    const id = anchor.messageId ?? "";
    if (id === "") {
      this.jumpTo(anchor.fallbackOffset);
      return true;
    }
    const element = this.elementFor(id);
    if (element === null) return false;
    const bandTop = scroller.getBoundingClientRect().top + this.insets.top;
    const delta = anchorCorrection(
      element.getBoundingClientRect().top - bandTop,
      anchor.relativeOffset,
    );
    if (delta !== null) this.jumpTo(scroller.scrollTop + delta);
    return true;
  }

  /** Shows an element inside the band with the smallest move. */
  showOnScreen(element: HTMLElement): void {
    const scroller = this.scroller;
    if (scroller === null) return;
    const box = scroller.getBoundingClientRect();
    const rect = element.getBoundingClientRect();
    const move = showOnScreenMove(
      { top: rect.top - box.top, bottom: rect.bottom - box.top },
      box.height,
      this.insets,
    );
    if (move !== 0) this.setScrollTop(scroller.scrollTop + move);
  }

  maxScrollTop(): number {
    const scroller = this.scroller;
    return scroller === null ? 0 : Math.max(0, scroller.scrollHeight - scroller.clientHeight);
  }

  jumpTo(offset: number): void {
    if (this.scroller === null) return;
    const safe = Number.isFinite(offset) ? offset : 0;
    this.setScrollTop(Math.min(Math.max(safe, 0), this.maxScrollTop()));
  }

  jumpToBottomNow(): void {
    if (this.scroller !== null) this.setScrollTop(this.maxScrollTop());
  }

  /** The offset as it is now is the list's own, where the layout moved it since the last. */
  takeOffsetAsOwn(): void {
    const scroller = this.scroller;
    if (scroller === null || scroller.scrollTop === this.lastUserScrollTop) return;
    this.ownScrollTop = scroller.scrollTop;
    this.lastUserScrollTop = scroller.scrollTop;
  }

  setScrollTop(value: number): void {
    const scroller = this.scroller;
    if (scroller === null || Math.abs(scroller.scrollTop - value) < MIN_CORRECTION_PX) return;
    scroller.scrollTop = value;
    this.ownScrollTop = scroller.scrollTop;
    this.lastUserScrollTop = scroller.scrollTop;
  }

  // ------------------------------------------------------------ the render round trip

  /** Runs `task` at the next commit, before the paint. */
  afterCommit(task: () => void): void {
    this._afterCommit.push(task);
  }

  /**
   * Runs `task` in the coming frame once the browser has laid it out, before its paint: a move
   * made there reads the sizes that frame computed anyway, where one made at the commit, right
   * after its texts were measured and sized, lays the page out a second time. At once without
   * size observation (a DOM without layout).
   */
  afterLayout(task: () => void): void {
    const scroller = this.scroller;
    if (scroller === null || typeof ResizeObserver === "undefined") {
      task();
      return;
    }
    this._afterLayout.push(task);
    if (this._afterLayout.length > 1) return;
    // An observation reports once in the first frame after it starts: that report is the moment.
    this._layoutWatch ??= new ResizeObserver(() => {
      this._layoutWatch?.disconnect();
      const tasks = this._afterLayout;
      this._afterLayout = [];
      if (!this.disposed) for (const run of tasks) run();
    });
    this._layoutWatch.observe(scroller);
  }

  /** A task waits for the coming frame's layout. */
  get layoutPending(): boolean {
    return this._afterLayout.length > 0;
  }

  /** Resolves at the next commit. */
  committed(): Promise<void> {
    return new Promise<void>((resolve) => this._commitWaiters.push(resolve));
  }

  /** Marks state the view has not drawn and asks for a render. */
  invalidate(): void {
    this.commitPending = true;
    this._notify();
  }

  /** Renders again and waits for the commit; `then` runs inside it, before the paint. */
  rebuild(then?: () => void): Promise<void> {
    if (then) this._afterCommit.push(then);
    const committed = this.committed();
    this.invalidate();
    return committed;
  }

  /** The tasks and waiters of this commit. */
  runCommitted(): void {
    const tasks = this._afterCommit;
    this._afterCommit = [];
    for (const task of tasks) task();
    this.releaseWaiters();
  }

  releaseWaiters(): void {
    const waiters = this._commitWaiters;
    this._commitWaiters = [];
    for (const resolve of waiters) resolve();
  }
}
