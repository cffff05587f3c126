import type { Subscription } from "@core/utils/broadcast-stream";
import { describeError } from "@core/utils/errors";
import { SingleFlight } from "@core/utils/single-flight";
import type { Message } from "@features/messages/domain/message";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";

/**
 * Secret-chat messages whose envelope could not be opened keep it; they are tried again when the
 * conversation's key arrives or the conversation is opened again.
 */
export class EnvelopeReopener {
  private readonly _retries = new SingleFlight<void>();
  private readonly _keyAvailableSubscription: Subscription;

  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
  ) {
    this._keyAvailableSubscription = _context.e2ee.keyAvailable.listen((conversationId) => {
      void this.retry(conversationId);
    });
  }

  /** Opens the envelopes kept on cached messages of the conversation, one pass at a time. */
  retry(conversationId: string): Promise<void> {
    return this._retries.run(conversationId, () =>
      this._openKept(conversationId).catch((error: unknown) =>
        this._context.log("secret message decryption retry failed: " + describeError(error)),
      ),
    );
  }

  cancel(): void {
    this._keyAvailableSubscription.cancel();
  }

  private async _openKept(conversationId: string): Promise<void> {
    const generation = this._cache.generation(conversationId);
    const sealed = this._cache.list(conversationId).filter((m) => m.encryptedText !== undefined);
    const opened: Message[] = [];
    for (const message of sealed) {
      const result = await this._context.e2ee.decryptForDisplay(
        conversationId,
        message.encryptedText ?? "",
      );
      if (result.failure === null) {
        opened.push(message.copyWith({ text: result.text, clearEncryptedText: true }));
      } else if (result.failure === "keyUnavailable") {
        break; // the key is still away; the next chance is when it arrives
      }
    }
    if (opened.length === 0 || this._context.disposed) return;
    if (this._cache.generation(conversationId) !== generation) return;
    const merged = opened.map((m) => this._cache.remember(m));
    for (const m of merged) this._cache.emit(m);
    await this._cache.writes.inOrder(conversationId, merged);
  }
}
