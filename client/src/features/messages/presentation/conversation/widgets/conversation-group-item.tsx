/*
 * Draws one item of the message list, a single message or an album, and makes the handlers it
 * calls. `groupActions` builds those handlers over refs, so one set can serve many renders; they
 * lead to the conversation controller, the viewport, the sticky date or the area's callbacks. A
 * row may get a newer copy of its message from `ConversationRowStatuses` and redraw alone, without
 * the list. `sameGroupItem` relies on this: when the list later brings a message the row already
 * shows, the redraw is skipped.
 */
import { memo, useCallback, useMemo, useSyncExternalStore, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import type { Contact } from "@features/contacts/domain/contact";
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import type { Message } from "@features/messages/domain/message";
import { StickerMessageText } from "@features/messages/domain/sticker-message-text";
import { isContactAttachment } from "@features/messages/presentation/bubbles/models/bubble-texts";
import { isThemeFile } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { MessageBubble } from "@features/messages/presentation/bubbles/widgets/message-bubble";
import { MessageAlbumBubble } from "@features/messages/presentation/bubbles/widgets/message-album-bubble";
import type { ConversationViewportController } from "@features/messages/presentation/conversation/controllers/conversation-viewport-controller";
import {
  messageRowId,
  type ConversationRowStatuses,
} from "@features/messages/presentation/conversation/controllers/conversation-row-statuses";
import type { ConversationStickyDate } from "@features/messages/presentation/conversation/controllers/conversation-sticky-date";
import { messageMenuPoint } from "@features/messages/presentation/conversation/models/conversation-list-composition";
import { messageReading } from "@features/messages/presentation/conversation/models/message-reading";
import { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";
import { canOpenReactionsOnTap } from "@features/messages/presentation/models/message-policies";
import type { ConversationMessageAreaProps } from "./conversation-message-area-props";
import { ConversationGroupSeparators } from "./conversation-separators";
import { MessageViewportRegistration } from "./sticky-chat-date-indicator";
import { SwipeReplyMessage } from "./swipe-reply-message";

/** The actions of the list items, stable across renders so that unchanged items are skipped. */
export interface GroupActions {
  tap(group: ConversationMessageGroup): void;
  longPress(group: ConversationMessageGroup): void;
  /** The menu of one photo of an album. */
  photoMenu(message: Message, group: ConversationMessageGroup): void;
  toggle(group: ConversationMessageGroup): void;
  reaction(message: Message, reaction: string): void;
  retry(message: Message): void;
  cancelUpload(message: Message): void;
  replyTap(messageId: string): void;
  /** Fetches a contact card's file. */
  openContactFile(message: Message): void;
  openContactProfile(contact: Contact): void;
  writeToContact(contact: Contact): void;
  phoneTap(phone: string): void;
  reply(message: Message): void;
  openMedia(message: Message): void;
  /**
   * The album's bubble calls this with one of its photos; a single message's bubble uses
   * `openMedia`.
   */
  openPhoto(message: Message): void;
  /**
   * React passes null when the row goes away. The row hands over a new ref function each time it
   * draws, so a redraw also brings null first and then the element again.
   */
  register(key: string, element: HTMLElement | null): void;
  registerDate(stableId: string, key: string, date: Date): void;
  unregisterDate(stableId: string, key: string): void;
}

/**
 * The handlers look up `.current` when they run, so a row that was not redrawn still reaches the
 * newest props. The caller should keep the returned object: rows compare `actions` by identity,
 * and a new object would redraw them all.
 */
export function groupActions(
  latest: { readonly current: ConversationMessageAreaProps },
  viewport: ConversationViewportController,
  stickyDate: ConversationStickyDate,
  refusal: { readonly current: (error: unknown) => void },
): GroupActions {
  const controller = () => latest.current.controller;
  // An album is selected or cleared as a whole, a single message just flips.
  const toggle = (group: ConversationMessageGroup) => {
    const conversation = controller();
    if (!group.isAlbum) {
      conversation.toggleSelection(group.first);
      return;
    }
    // Worked out before the loop, because each toggle changes the answer.
    const all = group.messages.every((message) => conversation.isSelected(message));
    for (const message of group.messages) {
      // Toggles just the messages that still differ from the wanted state. With 1 of 3 photos
      // selected, `all` is false, so the 2 unselected ones are toggled and all 3 end up selected.
      // With 3 of 3 selected, `all` is true and each one is cleared.
      if (conversation.isSelected(message) === all) conversation.toggleSelection(message);
    }
  };
  const openMenu = (message: Message, group: ConversationMessageGroup) => {
    // The menu is placed by the row, which is found through the group's first message, even when
    // it opens for a later photo of an album. If the row has no element, the point is worked out
    // from a null rectangle.
    const element = viewport.elementFor(group.first.stableId);
    const rect = element?.getBoundingClientRect() ?? null;
    // The list's copy: a tick may have reached the row without its group being drawn again.
    const id = message.stableId;
    // A message the list no longer holds is handed over as it was given.
    latest.current.onShowMessageMenu?.(
      controller().messages.find((entry) => entry.stableId === id) ?? message,
      messageMenuPoint(rect, group.first.isMine, {
        width: window.innerWidth,
        height: window.innerHeight,
      }),
    );
  };
  return {
    // The order of these tests matters. Selection mode comes first, so that any item can be
    // selected, deleted ones and stickers included. The deleted test comes next, so that a deleted
    // sticker or call no longer opens anything. Stickers and calls are recognized by their text,
    // and the menu opens on a tap only if none of these applied and the message allows reactions
    // that way.
    tap(group) {
      const first = group.first;
      if (controller().selectionMode) toggle(group);
      else if (first.isDeleted) return;
      else if (StickerMessageText.isSticker(first.text)) latest.current.onShowStickerPack?.(first);
      else if (CallMessageEvent.tryParse(first.text) !== undefined) {
        latest.current.onShowCallActions?.(first);
      } else if (canOpenReactionsOnTap(first)) openMenu(first, group);
    },
    longPress(group) {
      // Outside selection mode the menu is for the group's caption owner, while a tap opens it for
      // the first message. In an album these can be different messages.
      if (controller().selectionMode) toggle(group);
      else openMenu(group.captionOwner, group);
    },
    photoMenu: (message, group) => openMenu(message, group),
    toggle,
    // Nobody waits for the promise, so a rejection is caught here and dropped; otherwise it would
    // surface as unhandled. `retry` and `cancelUpload` do the same.
    reaction: (message, reaction) =>
      void controller()
        .toggleReaction(message, reaction)
        .catch(() => {}),
    retry: (message) =>
      void controller()
        .retry(message)
        .catch(() => {}),
    cancelUpload: (message) =>
      void controller()
        .cancelUpload(message)
        .catch(() => {}),
    // The area's callbacks are optional. Where one is not given, the action does nothing.
    replyTap: (messageId) => latest.current.onJumpToMessage?.(messageId),
    openMedia: (message) => latest.current.onOpenMedia?.(message),
    openPhoto: (message) => latest.current.onOpenPhoto?.(message),
    // Unlike the actions above, a failure here is reported. `refusal.current` is read when the
    // error arrives, so the newest handler gets it.
    openContactFile: (message) =>
      void controller()
        .ensureAttachment(message)
        .catch((error: unknown) => refusal.current(error)),
    openContactProfile: (contact) => latest.current.onOpenContactProfile?.(contact),
    writeToContact: (contact) => latest.current.onWriteToContact?.(contact),
    phoneTap: (phone) => latest.current.onPhoneTap?.(phone),
    reply: (message) => controller().replyTo(message),
    register: (key, element) => viewport.registerItem(key, element),
    registerDate: (stableId, key, date) => stickyDate.register(stableId, key, date),
    unregisterDate: (stableId, key) => stickyDate.unregister(stableId, key),
  };
}

interface ConversationGroupItemProps {
  /**
   * One key ties the row's parts together: its element is registered under it, its date
   * registration carries it, and the row shows it as `data-group-key`.
   */
  readonly itemKey: string;
  /** The conversation's messages, for a voice message's playback queue. */
  readonly conversationMessages: () => readonly Message[];
  /**
   * The list's copy; the row may be showing a newer one. It is compared by its messages, so a new
   * group object around the same messages causes no redraw.
   */
  readonly group: ConversationMessageGroup;
  readonly dateLabelTime: Date | null;
  /** Today's date as text, so that items redraw their date labels on a new day. */
  readonly now: string;
  readonly unreadCount: number | null;
  readonly selected: boolean;
  readonly highlighted: boolean;
  readonly swipeEnabled: boolean;
  readonly selectionMode: boolean;
  /**
   * Moves the checkbox: a sticker has it after the bubble, other items in the column before it.
   */
  readonly sticker: boolean;
  /**
   * Keeps the avatar column in the row even when `senderName` is undefined; just the avatar inside
   * it is left out then.
   */
  readonly incomingGroupMessage: boolean;
  readonly senderName: string | undefined;
  readonly avatar: string | null | undefined;
  readonly isGroupChat: boolean;
  readonly linkPreviews: boolean;
  readonly maxWidth: number;
  readonly localFileExists: (path: string) => boolean;
  /**
   * Compared by identity like the other function props, so a function created anew for each list
   * render would redraw each row.
   */
  readonly renderText: ((message: Message) => ReactNode) | undefined;
  readonly actions: GroupActions;
  /** The person of a direct chat; none in groups. */
  readonly peerUserId: string | undefined;
  /** Who a screen reader names for an incoming item: the member or the peer; none for own. */
  readonly readingSender: string;
  /** Ticks that reach the row without the list being drawn again. */
  readonly statuses: ConversationRowStatuses;
}

/** The row's group with the newest copy of its message that the row was told of. */
function useShownGroup(
  statuses: ConversationRowStatuses,
  group: ConversationMessageGroup,
): ConversationMessageGroup {
  // Listening and lookup both start from the list's message, not from the copy shown, so a newer
  // copy does not change what this row subscribes to.
  const drawnWith = group.first;
  const rowId = messageRowId(drawnWith);
  // `useSyncExternalStore` subscribes again whenever it gets a different function. The memo keeps
  // one subscription for as long as the row id and the store stay the same.
  const listen = useCallback(
    (listener: () => void) => statuses.listen(rowId, listener),
    [statuses, rowId],
  );
  // React compares these snapshots by identity, so `rowCopy` has to return the same object until
  // the copy really changes. Null means that the list's own group is to be shown.
  const latest = useSyncExternalStore(listen, () => statuses.rowCopy(drawnWith));
  // An album keeps the list's group, because one newer message cannot stand in for all its photos.
  // The memo keeps the wrapped group the same object between redraws.
  return useMemo(
    () => (latest === null || group.isAlbum ? group : new ConversationMessageGroup([latest])),
    [group, latest],
  );
}

/** One list item: its separators, selection and avatar columns and its bubble. */
export const ConversationGroupItem = memo(function ConversationGroupItem(
  props: ConversationGroupItemProps,
) {
  const { actions, itemKey } = props;
  // Actions, ids and the bubble all take the shown copy: after the service's confirmation the
  // row has the server id before the list is drawn again.
  const group = useShownGroup(props.statuses, props.group);
  const first = group.first;
  // Built here, so that only a row that draws again says it anew.
  const reading = messageReading(useTavrinText(), group.messages, props.readingSender);
  // The column's element stays in the row and changes its width. In selection mode a normal
  // message gets 46 px with the checkbox inside; a sticker gets 0 px and its checkbox after the
  // bubble.
  const selectionColumn = props.selectionMode && !props.sticker;
  // One element serves both places, and their conditions exclude each other through `sticker`.
  // Toggling runs from `onChange`, and the click is stopped so that handlers further up do not
  // also take it for theirs. The tick follows `props.selected`, so it changes when the list draws
  // the item again.
  const checkbox = (
    <input
      type="checkbox"
      checked={props.selected}
      aria-label={first.preview}
      onChange={() => actions.toggle(group)}
      onClick={(event) => event.stopPropagation()}
    />
  );
  // `data-message-id` carries the first message's id, by which the message actions look up the
  // row's element. An album's reactions go to its first message, while its photo menu is for the
  // photo chosen. For a single message, the attachment decides what opening does: a contact card's
  // file is fetched, a theme file opens as media, and for others no handler is passed to the
  // bubble.
  return (
    <div className="conversation-group" data-testid="conversation-group">
      <ConversationGroupSeparators dateTime={props.dateLabelTime} unreadCount={props.unreadCount} />
      <MessageViewportRegistration
        stableId={first.stableId}
        itemKey={itemKey}
        date={first.createdAt}
        register={actions.registerDate}
        unregister={actions.unregisterDate}
      >
        <div
          ref={(element) => actions.register(itemKey, element)}
          className="conversation-group__row"
          data-group-key={itemKey}
          data-message-id={first.stableId}
          data-testid={"conversation-item-" + first.stableId}
          role="article"
          aria-label={reading}
          // The list puts its one row in the tab order on the element itself.
          tabIndex={-1}
          onContextMenu={(event) => {
            // The menu key and Shift+F10 on the focused item: its keydown opened the menu.
            if (event.target === event.currentTarget) event.preventDefault();
          }}
        >
          <div
            className="conversation-group__selection"
            style={{ width: selectionColumn ? 46 : 0 }}
            aria-hidden={!selectionColumn}
          >
            {selectionColumn && checkbox}
          </div>
          {props.incomingGroupMessage && (
            <div className="conversation-group__avatar">
              {props.senderName !== undefined && (
                <AppAvatar
                  label={props.senderName}
                  radius={18}
                  image={props.avatar ?? null}
                  testId={"group-message-avatar-" + first.stableId}
                />
              )}
            </div>
          )}
          <SwipeReplyMessage
            enabled={props.swipeEnabled}
            onReply={() => actions.reply(first)}
            testId={"swipe-reply-" + first.stableId}
          >
            {group.isAlbum ? (
              <MessageAlbumBubble
                messages={group.messages}
                highlighted={props.highlighted}
                selected={props.selected}
                selectionMode={props.selectionMode}
                incomingGroupMessage={props.incomingGroupMessage}
                senderName={props.senderName}
                isGroupChat={props.isGroupChat}
                width={props.maxWidth}
                localFileExists={props.localFileExists}
                onTap={() => actions.tap(group)}
                onLongPress={() => actions.longPress(group)}
                onOpenPhoto={actions.openPhoto}
                onPhotoMenu={(message) => actions.photoMenu(message, group)}
                onReaction={(reaction) => actions.reaction(first, reaction)}
              />
            ) : (
              <MessageBubble
                message={first}
                highlighted={props.highlighted}
                selected={props.selected}
                selectionMode={props.selectionMode}
                incomingGroupMessage={props.incomingGroupMessage}
                senderName={props.senderName}
                isGroupChat={props.isGroupChat}
                linkPreviews={props.linkPreviews}
                maxWidth={props.maxWidth}
                localFileExists={props.localFileExists}
                renderText={props.renderText}
                conversationMessages={props.conversationMessages}
                onTap={() => actions.tap(group)}
                onLongPress={() => actions.longPress(group)}
                onReaction={(reaction) => actions.reaction(first, reaction)}
                onRetry={() => actions.retry(first)}
                onCancelUpload={() => actions.cancelUpload(first)}
                onReplyTap={(messageId) => actions.replyTap(messageId)}
                onOpenMedia={() => actions.openMedia(first)}
                onOpenAttachment={
                  isContactAttachment(first.attachment)
                    ? () => actions.openContactFile(first)
                    : first.attachment && isThemeFile(first.attachment.name)
                      ? () => actions.openMedia(first)
                      : undefined
                }
                onOpenContactProfile={actions.openContactProfile}
                onWriteToContact={actions.writeToContact}
                onPhoneTap={actions.phoneTap}
                peerUserId={props.peerUserId}
              />
            )}
          </SwipeReplyMessage>
          {props.selectionMode && props.sticker && (
            <div
              className="conversation-group__sticker-selection"
              data-testid={"sticker-selection-" + first.stableId}
            >
              {checkbox}
            </div>
          )}
        </div>
      </MessageViewportRegistration>
    </div>
  );
}, sameGroupItem);

/**
 * Returning true makes `memo` skip the redraw, so a difference missed here leaves an outdated row
 * on screen, while a needless false merely costs a redraw.
 */
function sameGroupItem(a: ConversationGroupItemProps, b: ConversationGroupItemProps): boolean {
  for (const name of Object.keys(a) as (keyof ConversationGroupItemProps)[]) {
    // These two may be new objects with the same meaning, so they are left out of the identity
    // test and compared by content below.
    if (name === "group" || name === "dateLabelTime") continue;
    if (!Object.is(a[name], b[name])) return false;
  }
  // Messages are compared position by position after the lengths, so each index also exists in the
  // other list. A different message object still counts as equal when the statuses say the row
  // already shows it. Two dates on one day, such as 10:00 and 10:01, are equal, and so are two
  // nulls; a null against a date redraws the row, since the separator appears or goes.
  const ma = a.group.messages;
  const mb = b.group.messages;
  return (
    // The separator shows the day alone; a confirmation moves the time within it.
    a.dateLabelTime?.toDateString() === b.dateLabelTime?.toDateString() &&
    ma.length === mb.length &&
    ma.every((message, i) => message === mb[i] || b.statuses.alreadyShows(message, mb[i]!))
  );
}
