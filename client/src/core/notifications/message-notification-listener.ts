import type { RealtimeService } from "@core/network/realtime-service";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import type { Subscription } from "@core/utils/broadcast-stream";
import type {
  MessageNotificationService,
  MessageNotificationServiceOptions,
} from "./message-notification-service";

/**
 * Listens from the start for the realtime channel's new messages and reactions, and for messages
 * deleted or hidden, chats the user read on another device and deleted stories, which leave the
 * notices; the code
 * that handles them (the notifications' texts in every language) loads with the first of them.
 * Events wait for it in the order they came.
 */
export class MessageNotificationListener {
  private _subscription: Subscription | null = null;
  private _service: Promise<MessageNotificationService> | null = null;

  constructor(
    private readonly _realtime: RealtimeService,
    private readonly _localStore: MessengerLocalStore,
    private readonly _options: MessageNotificationServiceOptions,
  ) {}

  initialize(): void {
    if (this._subscription) return;
    this._subscription = this._realtime.events.listen((event) => {
      if (
        event.type !== "message.created" &&
        event.type !== "message.reaction" &&
        event.type !== "message.deleted" &&
        event.type !== "message.hidden" &&
        !(event.type === "conversation.changed" && event.name === "conversation.read") &&
        !(event.type === "story" && event.name === "story.deleted")
      ) {
        return;
      }
      this._loaded()
        .then((service) => service._handleEvent(event))
        .catch(
          this._options.onError ?? ((error) => console.warn("Message notification failed", error)),
        );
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
