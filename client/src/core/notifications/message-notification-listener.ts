import type { RealtimeService } from "@core/network/realtime-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { Subscription } from "@core/utils/broadcast-stream";
import type {
  MessageNotificationService,
  MessageNotificationServiceOptions,
} from "./message-notification-service";

/**
 * Listens from the start for the realtime channel's new messages and reactions; the code that
 * turns them into notifications (their texts in every language) loads with the first of them.
 * Events wait for it in the order they came. A message deleted or hidden leaves the notices.
 */
export class MessageNotificationListener {
  private _subscription: Subscription | null = null;
  private _service: Promise<MessageNotificationService> | null = null;
  /** The notices being handled now. */
  private readonly _handling = new Set<Promise<void>>();

  constructor(
    private readonly _realtime: RealtimeService,
    private readonly _localStore: MessengerLocalStore,
    private readonly _options: MessageNotificationServiceOptions,
  ) {}

  initialize(): void {
    if (this._subscription) return;
    this._subscription = this._realtime.events.listen((event) => {
      const failed =
        this._options.onError ?? ((error) => console.warn("Message notification failed", error));
      if (event.type === "message.deleted" || event.type === "message.hidden") {
        const { conversationId } = event;
        const gone =
          event.type === "message.hidden"
            ? event.messageId
            : (event.message?.id ?? event.messageId ?? "");
        const withdraw = this._options.withdrawMessage;
        if (!withdraw || gone === "") return;
        // After the notices already under way, so that none of them brings the words back.
        void Promise.allSettled([...this._handling])
          .then(() => withdraw(conversationId, gone))
          .catch(failed);
        return;
      }
      if (event.type !== "message.created" && event.type !== "message.reaction") return;
      const handled = this._loaded()
        .then((service) => service._handleEvent(event))
        .catch(failed);
      this._handling.add(handled);
      void handled.finally(() => this._handling.delete(handled));
    });
  }

  async dispose(): Promise<void> {
    this._subscription?.cancel();
    this._subscription = null;
  }

  private _loaded(): Promise<MessageNotificationService> {
    return (this._service ??= import("./message-notification-service").then(
      (m) => new m.MessageNotificationService(this._localStore, this._options),
      (error: unknown) => {
        this._service = null;
        throw error;
      },
    ));
  }
}
