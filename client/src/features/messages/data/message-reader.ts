import { decodeMessageBody, type MessageBody } from "@core/network/message-body";
import { isJsonMap } from "@core/utils/json-read";
import type { Message } from "@features/messages/domain/message";
import type { MessageCache } from "./cache/message-cache";
import type { LocalAttachmentRestorer } from "./local-attachment-restorer";
import type { MessageDataContext } from "./message-data-context";
import { mapServerMessage } from "./server-message-mapper";

/** Turns the service's messages into ours: opened, linked to local files, with their receipts. */
export class MessageReader {
  constructor(
    private readonly _context: MessageDataContext,
    private readonly _cache: MessageCache,
    private readonly _attachments: LocalAttachmentRestorer,
  ) {}

  async read(conversationId: string, body: MessageBody): Promise<Message> {
    const mapped = await mapServerMessage(conversationId, body, this._context.e2ee, () =>
      this._context.now(),
    );
    return this._cache.withReceipt(await this._attachments.restore(mapped));
  }

  /** The messages of a reply's `items`; anything but an array gives none. */
  async readItems(conversationId: string, value: unknown): Promise<Message[]> {
    if (!Array.isArray(value)) return [];
    const objects = (value as unknown[]).filter(isJsonMap);
    return Promise.all(objects.map((json) => this.read(conversationId, decodeMessageBody(json))));
  }
}
