import type { ApiClient } from "@core/network/api-client";
import type { RealtimeEvent } from "@core/network/realtime-events";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { Message } from "@features/messages/domain/message";
import { loadMessageInfo } from "@features/messages/data/message-info";
import {
  parseMessageReceipts,
  type MessageReceipt,
} from "@features/messages/presentation/conversation/models/message-info-model";

export interface MessageInfoServices {
  readonly api: Pick<ApiClient, "getJson">;
  readonly events: BroadcastStream<RealtimeEvent>;
}

/**
 * Who received and read one of the user's messages: asked on opening, on a pull or Retry, and
 * again on every read receipt of the message's chat.
 */
export class MessageInfoController extends ChangeNotifier {
  receipts: readonly MessageReceipt[] | null = null;
  loading = true;
  failed = false;

  private readonly _subscription: Subscription;
  private _requests = 0;
  private _disposed = false;

  constructor(
    readonly message: Message,
    private readonly _services: MessageInfoServices,
  ) {
    super();
    this._subscription = _services.events.listen((event) => {
      if (event.type === "message.read" && event.conversationId === message.chatId) {
        void this.load();
      }
    });
    void this.load();
  }

  /** One request; when requests overlap only the newest one's answer is shown. */
  async load(): Promise<void> {
    if (this._disposed) return;
    const request = ++this._requests;
    this.loading = true;
    this.failed = false;
    this.notifyListeners();
    let receipts: MessageReceipt[] | null = null;
    try {
      receipts = parseMessageReceipts(await loadMessageInfo(this._services.api, this.message.id));
    } catch {
      // Shown as Retry while nothing was loaded; a later answer replaces it.
    }
    if (this._disposed || request !== this._requests) return;
    if (receipts) this.receipts = receipts;
    else this.failed = true;
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    this._disposed = true;
    this._subscription.cancel();
    super.dispose();
  }
}
