import { tavrinCount, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { resolveTavrinDisplayName } from "@core/accounts/resolve-tavrin-display-name";
import type { ConversationScrollState } from "@core/storage/conversation-scroll-state";
import type { Message } from "@features/messages/domain/message";
import type { ConversationMessageGroup } from "@features/messages/presentation/models/conversation-message-groups";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

export type MessageAreaView = "loading" | "greeting" | "list" | "empty";

/** Which of its views the message area shows, first that applies. */
export function messageAreaView(state: {
  readonly loading: boolean;
  readonly initialLoadComplete: boolean;
  readonly syncing: boolean;
  readonly visibleCount: number;
  readonly totalCount: number;
  readonly directWithPerson: boolean;
  readonly errorText: string | null;
  readonly peerBlocked: boolean;
  readonly selectionMode: boolean;
  readonly unknownPeer: boolean;
}): MessageAreaView {
  if (state.loading || !state.initialLoadComplete || (state.visibleCount === 0 && state.syncing)) {
    return "loading";
  }
  if (
    state.totalCount === 0 &&
    state.directWithPerson &&
    state.errorText === null &&
    !state.peerBlocked &&
    !state.selectionMode
  ) {
    return "greeting";
  }
  if (state.visibleCount > 0 || (state.unknownPeer && state.errorText === null)) return "list";
  return "empty";
}

/** Where the unread messages began as the chat opened, and how many there were. */
export interface UnreadMark {
  readonly messageId: string;
  readonly count: number;
}

/**
 * The first unread message as the chat opened: the earliest of the last `unreadCount` incoming
 * messages up to the chat's latest message then (`latestAt`). Own messages are never unread and
 * what came later was read on screen, so neither a reply nor a new arrival moves the mark; a
 * list that fills in from the service or with older pages finds the same message.
 */
export function unreadMarkAtOpening(
  groups: readonly ConversationMessageGroup[],
  opening: { readonly unreadCount: number | undefined; readonly latestAt: Date },
): UnreadMark | null {
  const count = Math.max(Math.trunc(opening.unreadCount ?? 0), 0);
  const latest = opening.latestAt.getTime();
  let seen = 0;
  let messageId: string | null = null;
  for (let i = groups.length - 1; i >= 0 && seen < count; i--) {
    const messages = groups[i]!.messages;
    for (let j = messages.length - 1; j >= 0 && seen < count; j--) {
      const message = messages[j]!;
      if (message.isMine || message.createdAt.getTime() > latest) continue;
      seen++;
      messageId = message.stableId;
    }
  }
  return messageId === null ? null : { messageId, count };
}

/** The unread separator: its count and the index of the group it stands above, or null. */
export function unreadSeparator(
  groups: readonly ConversationMessageGroup[],
  mark: UnreadMark | null,
): { readonly count: number; readonly index: number } | null {
  if (mark === null) return null;
  const index = groupIndexOf(groups, mark.messageId, false);
  return index < 0 ? null : { count: mark.count, index };
}

/** The longest pause inside one sender's run. */
const SENDER_RUN_GAP_MS = 5 * 60 * 1000;

/** Same local calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Whether group `index` starts a new day (the first group always does). */
export function startsNewDay(groups: readonly ConversationMessageGroup[], index: number): boolean {
  if (index === 0) return true;
  const previous = groups[index - 1];
  const current = groups[index];
  if (!previous || !current) return false;
  return !isSameDay(previous.last.createdAt, current.first.createdAt);
}

function two(value: number): string {
  return String(value).padStart(2, "0");
}

/** "Сегодня", "Вчера", else dd.MM.yyyy, all in local time. */
export function dateSeparatorLabel(tag: TextLanguage, time: Date, now: Date): string {
  if (isSameDay(time, now)) return tavrinText(tag, "Сегодня", "Today", MESSAGES_TEXTS);
  if (isSameDay(time, new Date(now.getTime() - 86_400_000))) {
    return tavrinText(tag, "Вчера", "Yesterday", MESSAGES_TEXTS);
  }
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}.${time.getFullYear()}`;
}

export function unreadSeparatorText(tag: TextLanguage, count: number): string {
  // Tajik and Uzbek take the singular after a numeral; handing in the resolved singular lets
  // the counting function use this feature's table.
  const one = tavrinText(tag, "непрочитанное сообщение", "unread message", MESSAGES_TEXTS);
  return tavrinCount(
    tag,
    count,
    "unread messages",
    "unread message",
    "непрочитанных сообщения",
    "непрочитанных сообщений",
    one,
  );
}

/** Whether a group shows a message, matched by stable id or by server id. */
function groupHolds(group: ConversationMessageGroup, messageId: string, byServerId: boolean) {
  return group.messages.some(
    (message) => message.stableId === messageId || (byServerId && message.id === messageId),
  );
}

/** The index of the first group showing the message (stable id, or server id too), or -1. */
export function groupIndexOf(
  groups: readonly ConversationMessageGroup[],
  messageId: string,
  byServerId = true,
): number {
  if (messageId === "") return -1;
  return groups.findIndex((group) => groupHolds(group, messageId, byServerId));
}

/**
 * The group the list is built around: the placement's message, or the end of the list (the
 * group count) when the placement is at the bottom or its message is not loaded.
 */
export function centreGroupIndex(
  groups: readonly ConversationMessageGroup[],
  placement: ConversationScrollState,
): number {
  if (placement.atBottom) return groups.length;
  const index = groupIndexOf(groups, placement.messageId ?? "");
  return index < 0 ? groups.length : index;
}

/** The name over an incoming group message: the roster's name, else the message's own. */
export function groupSenderName(
  message: Message,
  memberNames: ReadonlyMap<string, string> | undefined,
): string {
  const fromRoster = memberNames?.get(message.senderId)?.trim() ?? "";
  if (fromRoster !== "") return fromRoster;
  return resolveTavrinDisplayName(message.senderName);
}

/**
 * Whether the group at `index` starts a run of one sender's messages: a new sender, a new local
 * day (where the day separator also falls), an earlier time, or more than five minutes after
 * the previous message. Own messages never start a run.
 */
export function startsConversationSenderRun(
  groups: readonly ConversationMessageGroup[],
  index: number,
): boolean {
  const group = groups[index];
  if (!group || group.first.isMine) return false;
  if (index === 0) return true;
  const previous = groups[index - 1]!.last;
  if (previous.isMine) return true;
  const first = group.first;
  const gapMs = first.createdAt.getTime() - previous.createdAt.getTime();
  return !(
    previous.senderId === first.senderId &&
    isSameDay(previous.createdAt, first.createdAt) &&
    gapMs >= 0 &&
    gapMs <= SENDER_RUN_GAP_MS
  );
}

/** Where the message menu opens for an item's box: towards the bubble's side, half-way down. */
export function messageMenuPoint(
  box: {
    readonly left: number;
    readonly top: number;
    readonly width: number;
    readonly height: number;
  } | null,
  isMine: boolean,
  screen: { readonly width: number; readonly height: number },
): { readonly x: number; readonly y: number } {
  if (box === null || box.width <= 0) return { x: screen.width / 2, y: screen.height / 2 };
  return { x: box.left + box.width * (isMine ? 0.72 : 0.28), y: box.top + box.height / 2 };
}
