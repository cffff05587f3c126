import type { JsonMap } from "@core/network/api-client";
import type { RealtimeService } from "@core/network/realtime-service";
import {
  BroadcastSource,
  filteredStream,
  type BroadcastStream,
  type Subscription,
} from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import { isJsonMap, textOf, valueOf } from "@core/utils/json-read";
import {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageReader } from "@features/messages/data/message-reader";
import type { MessageHides } from "./message-hides";
import type { ReceiptsOutbox } from "./receipts-outbox";
import type { ReceivedReceipts } from "./received-receipts";

interface ActivityEvent {
  readonly conversationId: string;
  readonly activity: ConversationActivity;
}

/** A JSON number's integer part, or an integer text; none otherwise. */
function receiptSequence(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isFinite(value) ? Math.trunc(value) : undefined;
  const text = textOf(value)?.trim();
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

function isIntegerText(text: string): boolean {
  return /^[+-]?\d+$/.test(text.trim());
}

/** The conversation an event is about, wherever the event carries it; "" when none. */
function eventConversationId(event: JsonMap): string {
  let direct = valueOf(event, "conversationId");
  if (direct === undefined || direct === null) direct = valueOf(event, "chatId");
  const directText = textOf(direct) ?? "";
  if (directText !== "") return directText;
  const message = valueOf(event, "message");
  if (isJsonMap(message)) {
    let id = valueOf(message, "conversationId");
    if (id === undefined || id === null) id = valueOf(message, "chatId");
    if (id !== undefined && id !== null) return textOf(id) ?? "";
  }
  const conversation = valueOf(event, "conversation");
  if (isJsonMap(conversation)) {
    const id = valueOf(conversation, "id");
    if (id !== undefined && id !== null) return textOf(id) ?? "";
  }
  return "";
}

/**
 * What the realtime channel reports about messages: new and changed messages, hides, receipts
 * and the members' activity. Every frame is read here and nowhere else in the repository.
 */
export class RealtimeMessageEvents {
  private readonly _activityEvents = new BroadcastSource<ActivityEvent>();
  private readonly _subscription: Subscription;

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _realtime: RealtimeService,
    private readonly _cache: MessageCache,
    private readonly _reader: MessageReader,
    private readonly _hides: MessageHides,
    private readonly _receipts: ReceivedReceipts,
    private readonly _outbox: ReceiptsOutbox,
  ) {
    this._subscription = _realtime.events.listen((event) => {
      void this._handle(event);
    });
  }

  watchActivity(conversationId: string): BroadcastStream<ConversationActivity> {
    return filteredStream(this._activityEvents.stream, (e) =>
      e.conversationId === conversationId ? e.activity : undefined,
    );
  }

  /** Fire and forget: false when the channel is not open. */
  sendActivity(conversationId: string, kind: ConversationActivityKind, active: boolean): boolean {
    return this._realtime.send({
      type: "typing",
      conversationId,
      active,
      activity: ConversationActivityKind.wireValue(kind),
    });
  }

  /** Stops listening to the channel. */
  cancel(): void {
    this._subscription.cancel();
  }

  close(): void {
    this._activityEvents.close();
  }

  private async _handle(event: JsonMap): Promise<void> {
    try {
      const conversationId = eventConversationId(event);
      if (this._context.disposed || conversationId === "") return;
      const type = textOf(valueOf(event, "type")) ?? "";
      switch (type) {
        case "typing":
          this._activityEvents.add({
            conversationId,
            activity: new ConversationActivity(
              textOf(valueOf(event, "userId")) ?? "",
              ConversationActivityKind.fromWire(valueOf(event, "activity")),
              valueOf(event, "active") === true,
            ),
          });
          return;
        case "message.hidden":
          await this._hides.apply(conversationId, textOf(valueOf(event, "messageId")) ?? "");
          return;
        case "message.read":
        case "message.delivered":
          await this._applyReceipt(conversationId, event, type === "message.read");
          return;
        case "message.created":
        case "message.updated":
        case "message.deleted":
        case "message.reaction":
        case "message.pinned":
          await this._applyMessage(conversationId, valueOf(event, "message"));
          return;
        default:
          return;
      }
    } catch (error) {
      // One broken event is dropped; the others are not affected.
      this._context.log("realtime message event dropped: " + describeError(error));
    }
  }

  private async _applyReceipt(conversationId: string, event: JsonMap, read: boolean): Promise<void> {
    let sequence: number | undefined;
    for (const key of ["sequence", "upToMessageId", "messageId"]) {
      const value = valueOf(event, key);
      if (value !== undefined && value !== null) {
        sequence = receiptSequence(value);
        break;
      }
    }
    let publicId = textOf(valueOf(event, "messagePublicId")) ?? textOf(valueOf(event, "publicId"));
    if (publicId === undefined) {
      const messageId = textOf(valueOf(event, "messageId"));
      if (messageId !== undefined && !isIntegerText(messageId)) publicId = messageId;
    }
    await this._receipts.record(conversationId, publicId, read, sequence);
  }

  private async _applyMessage(conversationId: string, json: unknown): Promise<void> {
    if (!isJsonMap(json)) return;
    const message = await this._reader.read(conversationId, json);
    const hidden = await this._hides.hiddenIds(conversationId);
    if (hidden.has(message.stableId)) return;
    await this._cache.publish(message);
    if (!message.isMine) await this._outbox.queueDelivered(conversationId, [message]);
  }
}
