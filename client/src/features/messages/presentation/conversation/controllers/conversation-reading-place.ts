import { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import type { Clock } from "@platform/clock";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import type { ConversationViewportList } from "@features/messages/presentation/conversation/controllers/conversation-viewport-list";
import {
  firstWindowAtBottom,
  TYPICAL_GROUP_HEIGHT_PX,
  windowAround,
} from "@features/messages/presentation/conversation/models/conversation-group-window";
import {
  centreGroupIndex,
  groupIndexOf,
} from "@features/messages/presentation/conversation/models/conversation-list-composition";
import {
  AT_BOTTOM,
  MIN_CORRECTION_PX,
} from "@features/messages/presentation/conversation/models/conversation-scroll-rules";
import { ConversationScrollSaveScheduler } from "@features/messages/presentation/conversation/models/conversation-scroll-save-scheduler";
import { placementScrollTop } from "@features/messages/presentation/conversation/models/conversation-viewport";

/** Where a chat's reading position is kept (the account's local store). */
export interface ConversationScrollStore {
  conversationScrollState(chatId: string): Promise<ConversationScrollState | null>;
  saveConversationScrollState(chatId: string, state: ConversationScrollState): Promise<void>;
}

export interface ConversationReadingPlaceOptions {
  readonly chatId: string;
  readonly conversation: Pick<ConversationController, "messages" | "loadContext">;
  readonly store: ConversationScrollStore | null;
  /** A message to reveal on opening (server or stable id); "" for none. */
  readonly initialMessageId: string;
  readonly clock: Clock;
}

/**
 * The reading place of a conversation: where the list opens (bottom, saved anchor, centred
 * message), the room above the oldest group that a placement may open, restores of an anchor
 * and the saved position.
 */
export class ConversationReadingPlace {
  target: ConversationScrollState = AT_BOTTOM;
  /** The fraction of the list height the target is placed at; null for its own offset. */
  alignment: number | null = null;
  initialLoading = true;
  initialLayoutDone = false;
  /** The first placement mounted fewer groups than a placement does: the rest come after it. */
  firstDrawShort = false;
  readonly saver: ConversationScrollSaveScheduler;

  /** The empty box above the oldest group that a placement may open. */
  private _roomAbove: HTMLElement | null = null;
  /** Undefined until the saved position has been read. */
  private _savedState: ConversationScrollState | null | undefined = undefined;
  private _pageLoadComplete = false;
  private _placing = false;
  /** The first placement, made at the first commit that draws the list. */
  private _pending: { centre: number; placement: ConversationScrollState } | null = null;

  constructor(
    private readonly _list: ConversationViewportList,
    private readonly _options: ConversationReadingPlaceOptions,
  ) {
    this.saver = new ConversationScrollSaveScheduler(() => this.saveNow(), _options.clock);
    const store = _options.store;
    if (store === null) {
      this._savedState = null;
    } else {
      store.conversationScrollState(_options.chatId).then(
        (state) => this._savedStateRead(state),
        () => this._savedStateRead(null),
      );
    }
  }

  /** A first placement waits for the next commit. */
  get placementPending(): boolean {
    return this._pending !== null;
  }

  setRoomAbove(room: HTMLElement | null): void {
    this._roomAbove = room;
  }

  releaseRoomAbove(room: HTMLElement | null): void {
    if (this._roomAbove === room) this._roomAbove = null;
  }

  setPageLoadComplete(complete: boolean): void {
    if (this._pageLoadComplete === complete) return;
    this._pageLoadComplete = complete;
    void this.maybePlace();
  }

  /** The first placement, when this commit draws the list for it; true when it was made. */
  commitFirstPlacement(): boolean {
    const first = this._pending;
    if (first === null || this._list.scroller === null) return false;
    this._pending = null;
    this.apply(first.centre);
    this.initialLayoutDone = true;
    this._list.lastViewportAnchor = this._list.captureViewportAnchor() ?? first.placement;
    return true;
  }

  // ------------------------------------------------------------ opening

  private _savedStateRead(state: ConversationScrollState | null): void {
    if (this._list.disposed) return;
    this._savedState = state;
    void this.maybePlace();
  }

  async maybePlace(): Promise<void> {
    if (!this.initialLoading || this._placing || !this._pageLoadComplete) return;
    if (this._savedState === undefined) return;
    this._placing = true;
    const list = this._list;
    const reveal = this._options.initialMessageId;
    if (reveal !== "" && groupIndexOf(list.groups, reveal) < 0) {
      try {
        await this._options.conversation.loadContext(reveal);
      } catch {
        // Without its context the message is not loaded and the list opens at the bottom.
      }
      if (list.disposed) return;
    }
    let placement = reveal !== "" ? new ConversationScrollState(false, reveal, 0, 0) : null;
    this.alignment = placement === null ? null : 0.5;
    placement ??= this._savedState ?? AT_BOTTOM;
    const groups = list.groups;
    const centre = centreGroupIndex(groups, placement);
    if (centre >= groups.length && !placement.atBottom) {
      placement = AT_BOTTOM;
      this.alignment = null;
    }
    this.target = placement;
    list.lastViewportAnchor = placement;
    list.noteList(this._options.conversation.messages);
    this._takeFirstWindow(centre, placement);
    this.initialLoading = false;
    list.invalidate();
  }

  /**
   * The list changed before its first placement was drawn (an empty cached list, then the
   * service's): an opening at the newest message takes its first window again over the new list,
   * so that the first draw still mounts only what shows. False when no such placement waits.
   */
  retakeFirstWindow(): boolean {
    const first = this._pending;
    if (first === null || !first.placement.atBottom) return false;
    this._takeFirstWindow(this._list.groups.length, first.placement);
    return true;
  }

  /** The window of the first placement: at the newest message only the groups that fill the list. */
  private _takeFirstWindow(centre: number, placement: ConversationScrollState): void {
    const list = this._list;
    const count = list.groups.length;
    const full = windowAround(centre, count);
    list.window =
      placement.atBottom && centre >= count
        ? firstWindowAtBottom(
            count,
            list.scroller?.clientHeight ?? screenHeight(),
            TYPICAL_GROUP_HEIGHT_PX,
          )
        : full;
    this.firstDrawShort = list.window.start > full.start;
    this._pending = { centre, placement };
  }

  /** Sets the offset before the paint for the target at a group: bottom, anchor or centred. */
  apply(centre: number): void {
    const list = this._list;
    const scroller = list.scroller;
    if (scroller === null) return;
    const group = list.groups[centre];
    const element = group === undefined ? null : list.elementFor(group.first.stableId);
    const anchorTop =
      element === null
        ? 0
        : element.getBoundingClientRect().top -
          scroller.getBoundingClientRect().top +
          scroller.scrollTop;
    const placement = this.target;
    list.setScrollTop(
      placementScrollTop(
        {
          atBottom: placement.atBottom || element === null,
          relativeOffset: placement.relativeOffset,
          alignment: this.alignment,
        },
        anchorTop,
        scroller.clientHeight,
        scroller.scrollHeight,
        list.insets,
      ),
    );
    if (element !== null && !placement.atBottom) this._makeRoomAbove(element);
  }

  /** Back to the newest message as the target. */
  targetBottom(): void {
    this.clearRoomAbove();
    if (this.target.atBottom) return;
    this.target = AT_BOTTOM;
    this._list.lastViewportAnchor = AT_BOTTOM;
    this.alignment = null;
  }

  // ------------------------------------------------------------ the room above

  /**
   * A message placed at an alignment may lie too near the oldest loaded one to get there: empty
   * room above the list lets it, as long as the placement holds.
   */
  private _makeRoomAbove(element: HTMLElement): void {
    const scroller = this._list.scroller;
    const room = this._roomAbove;
    const alignment = this.alignment;
    if (scroller === null || room === null || alignment === null) return;
    const wanted = alignment * scroller.clientHeight;
    // Content shorter than the list takes only part of the room at first.
    for (let round = 0; round < 3 && scroller.scrollTop <= MIN_CORRECTION_PX; round++) {
      const missing =
        wanted - (element.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
      if (missing <= MIN_CORRECTION_PX) return;
      room.style.height = `${room.getBoundingClientRect().height + missing}px`;
    }
  }

  /** Opens `px` more room above while an aligned placement holds. */
  growRoomAbove(px: number): void {
    const room = this._roomAbove;
    if (room === null || this.alignment === null) return;
    room.style.height = `${room.getBoundingClientRect().height + px}px`;
  }

  /** Gives back the room above that the reader has scrolled past, keeping the view still. */
  trimRoomAbove(): void {
    const scroller = this._list.scroller;
    const room = this._roomAbove;
    if (scroller === null || room === null) return;
    const height = room.getBoundingClientRect().height;
    const trim = Math.min(height, scroller.scrollTop);
    if (trim <= MIN_CORRECTION_PX) return;
    const top = scroller.scrollTop;
    room.style.height = height - trim <= MIN_CORRECTION_PX ? "" : `${height - trim}px`;
    this._list.setScrollTop(top - trim);
  }

  clearRoomAbove(): void {
    if (this._roomAbove !== null) this._roomAbove.style.height = "";
  }

  // ------------------------------------------------------------ restores

  /** Puts the anchor back; mounts the anchored message's group first when needed. */
  async restore(anchor: ConversationScrollState): Promise<void> {
    const list = this._list;
    if (list.restoreNow(anchor)) return;
    const element = await this.materializeMessage(anchor.messageId ?? "");
    if (list.disposed) return;
    if (element === null || !list.restoreNow(anchor)) list.jumpTo(anchor.fallbackOffset);
  }

  /** Mounts the group showing a message (the window moves to it) and answers its element. */
  async materializeMessage(stableId: string): Promise<HTMLElement | null> {
    const list = this._list;
    const mounted = list.elementFor(stableId);
    if (mounted !== null || list.disposed) return mounted;
    const groups = list.groups;
    const index = groupIndexOf(groups, stableId, false);
    if (index < 0) return null;
    list.window = windowAround(index, groups.length);
    await list.rebuild();
    return list.disposed ? null : list.elementFor(stableId);
  }

  // ------------------------------------------------------------ the saved position

  saveNow(): void {
    const list = this._list;
    if (this.initialLoading || list.scroller === null) return;
    const anchor = list.captureViewportAnchor();
    const store = this._options.store;
    if (anchor === null || store === null) return;
    list.lastViewportAnchor = anchor;
    store.saveConversationScrollState(this._options.chatId, anchor).catch(() => {});
  }

  dispose(): void {
    this.saver.flush();
    this.saver.dispose();
  }
}

function screenHeight(): number {
  return typeof window === "undefined" ? 800 : window.innerHeight;
}
