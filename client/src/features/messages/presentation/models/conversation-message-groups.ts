import { Message } from "@features/messages/domain/message";

/** One item of the conversation list: a photo album sent as several messages, or one message. */
export class ConversationMessageGroup {
  readonly messages: readonly Message[];

  constructor(messages: readonly Message[]) {
    if (messages.length === 0) throw new RangeError("A message group is never empty");
    this.messages = Object.freeze([...messages]);
  }

  get first(): Message {
    return this.messages[0]!;
  }

  get last(): Message {
    return this.messages[this.messages.length - 1]!;
  }

  /** The album's caption: the first message with a text, else the first message. */
  get captionOwner(): Message {
    return this.messages.find((message) => message.text.trim() !== "") ?? this.first;
  }

  /** Whether the group is drawn as an album bubble. */
  get isAlbum(): boolean {
    const first = this.first;
    if (first.mediaViewMode !== undefined && (first.kind === "image" || first.kind === "video")) {
      return false;
    }
    return this.messages.length > 1 || first.mediaGroupTotal !== undefined;
  }
}

function isProtectedMedia(message: Message): boolean {
  return (
    message.mediaViewMode !== undefined && (message.kind === "image" || message.kind === "video")
  );
}

function joinsAlbum(message: Message): boolean {
  return (
    message.mediaGroupId !== undefined &&
    message.mediaGroupId !== "" &&
    message.kind === "image" &&
    message.attachment !== undefined &&
    message.mediaViewMode === undefined &&
    !message.isDeleted
  );
}

function byAlbumIndex(a: Message, b: Message): number {
  return (a.mediaGroupIndex ?? 0) - (b.mediaGroupIndex ?? 0) || Message.compareStable(a, b);
}

/**
 * The list items of messages given in conversation order. Photos sharing an album id form one
 * group at the place of the first message carrying that id; every other message stands alone,
 * and a message with an album id it does not qualify for is left out once the album is placed.
 */
export function groupConversationMessages(
  messages: readonly Message[],
): readonly ConversationMessageGroup[] {
  const buckets = new Map<string, Message[]>();
  for (const message of messages) {
    if (!joinsAlbum(message)) continue;
    const id = message.mediaGroupId!;
    const bucket = buckets.get(id);
    if (bucket) bucket.push(message);
    else buckets.set(id, [message]);
  }
  for (const bucket of buckets.values()) bucket.sort(byAlbumIndex);

  const groups: ConversationMessageGroup[] = [];
  const placed = new Set<string>();
  for (const message of messages) {
    const id = message.mediaGroupId;
    const bucket = id === undefined ? undefined : buckets.get(id);
    if (id === undefined || isProtectedMedia(message) || bucket === undefined) {
      groups.push(new ConversationMessageGroup([message]));
      continue;
    }
    if (placed.has(id)) continue;
    placed.add(id);
    groups.push(new ConversationMessageGroup(bucket));
  }
  return Object.freeze(groups);
}
