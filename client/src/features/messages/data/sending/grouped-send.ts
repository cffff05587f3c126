import { TransportError } from "@platform/http-transport";
import type { Message } from "@features/messages/domain/message";
import type { MessageCache } from "@features/messages/data/cache/message-cache";
import type { MessageDataContext } from "@features/messages/data/message-data-context";
import type { SendMessageRequest } from "@features/messages/data/message-repository";
import type { OptimisticSend } from "./optimistic-send";
import { heldBehindEarlier, type OwedSends, type SendRun } from "./owed-sends";
import type { PendingSend } from "./pending-send";
import type { SendCancellations } from "./send-cancellations";

/**
 * Several messages sent as one (an album): all are shown and stored before the first leaves, so
 * none is lost when the screen that sent them closes or the app stops; they then go one after
 * another in their order, and the retry pass leaves them to this chain until their turn. A photo
 * that fails in a way worth retrying stops the chain: it and the rest are owed, for a pass to send
 * in order; so is the whole album in a chat whose earlier messages fail again. What is written in
 * the chat while the album is under way leaves after its last photo.
 */
export class GroupedSend {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _optimistic: OptimisticSend,
    private readonly _pending: PendingSend,
    private readonly _cancellations: SendCancellations,
    /** Client temporary ids stored and waiting for their turn: the retry pass leaves them. */
    private readonly _queued: Set<string>,
    private readonly _owed: OwedSends,
  ) {}

  async send(
    conversationId: string,
    requests: readonly SendMessageRequest[],
  ): Promise<PromiseSettledResult<Message>[]> {
    const run = this._owed.beginRun(conversationId);
    try {
      return await this._sendInRun(conversationId, requests, run);
    } finally {
      run.end();
    }
  }

  private async _sendInRun(
    conversationId: string,
    requests: readonly SendMessageRequest[],
    run: SendRun,
  ): Promise<PromiseSettledResult<Message>[]> {
    // Timed and named before the sizes are checked: what is written in the chat meanwhile comes
    // after the album, in the person's list and in what a pass sends first.
    const messages = requests.map(({ text, options }) =>
      this._optimistic.message(conversationId, text, options),
    );
    for (const { options } of requests) {
      await this._optimistic.refuseEarly(conversationId, options);
    }
    const { store } = this._context;
    const user = store.activeUserId;
    const shown = messages.map((message) => {
      this._queued.add(message.localTempId ?? "");
      return this._cache.emitTransient(message);
    });
    // On the device before the first leaves: a reload or a tab that dies while it uploads leaves
    // the rest to the next start's retry pass rather than losing them with the page.
    await this._cache.writes.inOrder(conversationId, shown);
    const first = messages[0];
    let held =
      first !== undefined &&
      this._owed.owesBefore(conversationId, run.ticket) &&
      !(await this._owed.sendEarlier(first, run.ticket));
    const results: PromiseSettledResult<Message>[] = [];
    for (const message of messages) {
      const id = message.localTempId ?? "";
      this._queued.delete(id);
      // Another account's sends stay stored as `sending`, for that account's next pass.
      if (this._context.disposed || store.activeUserId !== user) {
        results.push({ status: "rejected", reason: new TransportError("http", "Account changed") });
        continue;
      }
      if (this._cancellations.consume(id)) {
        results.push({
          status: "rejected",
          reason: new TransportError("http", "Upload cancelled"),
        });
        continue;
      }
      if (held) {
        // Nothing may reach the service before a message written earlier that is still owed.
        this._owed.owe(message);
        results.push({ status: "rejected", reason: heldBehindEarlier() });
        continue;
      }
      try {
        results.push({ status: "fulfilled", value: await this._pending.send(message) });
      } catch (error) {
        results.push({ status: "rejected", reason: error });
        held = this._owed.isOwed(message);
      }
    }
    return results;
  }
}
