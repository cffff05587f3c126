import type { MessageBody } from "@core/network/message-body";
import type { RealtimeEvent, RealtimeReceiptEvent } from "@core/network/realtime-events";
import type { RealtimeService } from "@core/network/realtime-service";
import {
  BroadcastSource,
  filteredStream,
  type BroadcastStream,
  type Subscription,
} from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import {
  ConversationActivity,
  ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { MessageReader } from "@features/messages/data/message-reader";
import type { Message } from "@features/messages/domain/message";
import type { MessageHides } from "./message-hides";
import type { OwedReceipts } from "./receipts-outbox";
import type { ReceivedReceipts } from "./received-receipts";
import type { RemoteClears } from "./remote-clears";

interface ActivityEvent {
  readonly conversationId: string;
  readonly activity: ConversationActivity;
}

/**
 * What the realtime channel reports about messages: new and changed messages, hides, histories
 * cleared on the account's other devices, receipts and the members' activity. Every frame is
 * read here and nowhere else in the repository.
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
    private readonly _outbox: OwedReceipts,
    /** Loaded with the first history cleared elsewhere, which is rare. */
    private readonly _clears: () => Promise<RemoteClears>,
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

  watchPresence(userId: string): BroadcastStream<boolean> {
    return filteredStream(this._realtime.events, (e) =>
      e.type === "presence" && e.userId === userId ? e.online : undefined,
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

  private async _handle(event: RealtimeEvent): Promise<void> {
    try {
      if (this._context.disposed || !("conversationId" in event) || event.conversationId === "") {
        return;
      }
      switch (event.type) {
        case "typing":
          this._activityEvents.add({
            conversationId: event.conversationId,
            activity: new ConversationActivity(
              event.userId,
              ConversationActivityKind.fromWire(event.activity),
              event.active,
            ),
          });
          return;
        case "message.hidden":
          await this._hides.apply(event.conversationId, event.messageId);
          return;
        case "message.read":
        case "message.delivered":
          await this._applyReceipt(event);
          return;
        case "message.updated":
        case "message.deleted": {
          const changed = await this._applyMessage(event.conversationId, event.message);
          if (changed !== null) {
            // Edits and deletions are rare beside new messages: the quotes' code loads with one.
            const { refreshReplyQuotes } = await import("./reply-quotes");
            await refreshReplyQuotes(this._cache, changed, (id) =>
              this._context.store.messages(id),
            );
          }
          return;
        }
        case "message.created":
          await this._noteGap(event.conversationId, event.message);
          await this._applyMessage(event.conversationId, event.message);
          return;
        case "message.reaction":
        case "message.pinned":
          await this._applyMessage(event.conversationId, event.message);
          return;
        case "conversation.changed":
          if (event.name === "conversation.cleared" && event.sequence !== undefined) {
            await (await this._clears()).apply(event.conversationId, event.sequence);
          }
          return;
        default:
          return;
      }
    } catch (error) {
      // One broken event is dropped; the others are not affected.
      this._context.log("realtime message event dropped: " + describeError(error));
    }
  }

  private async _applyReceipt(event: RealtimeReceiptEvent): Promise<void> {
    const { conversationId, publicId, sequence } = event;
    await this._receipts.record(conversationId, publicId, event.type === "message.read", sequence);
  }

  /**
   * Nothing replays what was sent while the channel was down: a new message that lands past a
   * gap marks its chat, before it is stored, so that the next sync fetches what lies in the gap.
   */
  private async _noteGap(conversationId: string, body: MessageBody | null): Promise<void> {
    const sequence = body?.sequence ?? 0;
    const user = this._context.store.activeUserId;
    if (sequence <= 1 || user === null) return;
    // Messages at hand whose write has not landed yet close the gap as well.
    for (const m of this._cache.list(conversationId)) if (m.sequence === sequence - 1) return;
    // A mark that cannot be written must not keep the message itself from showing.
    await this._context.store
      .markGapBefore(conversationId, sequence, user)
      .catch((error: unknown) => {
        this._context.log("catch-up mark failed: " + describeError(error));
      });
  }

  /** Gives the copy the cache now holds, or null when the message was not published. */
  private async _applyMessage(
    conversationId: string,
    body: MessageBody | null,
  ): Promise<Message | null> {
    if (body === null) return null;
    const message = await this._reader.read(conversationId, body);
    const hidden = await this._hides.hiddenIds(conversationId);
    if (hidden.has(message.stableId)) return null;
    const merged = await this._cache.publish(message);
    if (!message.isMine) await this._outbox.queueDelivered(conversationId, [message]);
    return merged;
  }
}
