import { BroadcastSource } from "@core/utils/broadcast-stream";
import { systemClock, type Clock } from "@platform/clock";
import type { ConversationActivity } from "@features/messages/domain/conversation-activity";
import { Message, type MessageInit } from "@features/messages/domain/message";
import { MessagePage } from "@features/messages/domain/message-page";
import {
  ConversationController,
  type ConversationMessageSource,
} from "@features/messages/presentation/conversation/controllers/conversation-controller";

/** 5 Mar 2026, 09:00 local, and minutes after it. */
export const areaTime = (minutes = 0) => new Date(2026, 2, 5, 9, minutes);

export function areaMessage(sequence: number, fields: Partial<MessageInit> = {}): Message {
  return new Message({
    id: "m" + sequence,
    chatId: "c1",
    senderId: "u2",
    senderName: "Bahrom",
    text: "Сообщение номер " + sequence,
    createdAt: areaTime(sequence),
    status: "read",
    isMine: sequence % 3 === 0,
    kind: "text",
    sequence,
    ...fields,
  });
}

/**
 * A conversation's messages held in memory in place of the account's repository, for drawing
 * the message area in a browser without a service: the newest `pageSize` on load, older pages on
 * request, arrivals pushed by the test.
 */
export class MemoryConversationSource {
  readonly retried: Message[] = [];
  olderRequests = 0;
  failOlder = false;
  /** The device holds none of the conversation: only the service's answer brings it. */
  storeEmpty = false;
  /** What the service's answer waits for. */
  serviceAnswer: Promise<void> = Promise.resolve();
  private readonly _stream = new BroadcastSource<Message>();
  private readonly _hidden = new BroadcastSource<string>();
  private readonly _activity = new BroadcastSource<ConversationActivity>();
  private readonly _connection = new BroadcastSource<boolean>();

  constructor(
    private readonly _all: Message[],
    private readonly _pageSize = 50,
  ) {}

  /** A message that arrives over the realtime channel. */
  arrive(message: Message): void {
    this._all.push(message);
    this._stream.add(message);
  }

  /** `frames`: the timers arrivals are drawn by, where a test keeps their time. */
  controller(frames?: Pick<Clock, "setTimeout" | "now">): ConversationController {
    const newest = () => this._all.slice(-this._pageSize);
    const source: Partial<ConversationMessageSource> = {
      loadDraft: async () => "",
      saveDraft: async () => {},
      getCachedMessages: async () => (this.storeEmpty ? [] : newest()),
      getMessages: async () => {
        await this.serviceAnswer;
        return newest();
      },
      getOlderMessages: async (_id, before) => {
        this.olderRequests += 1;
        if (this.failOlder) throw new Error("offline");
        const older = this._all.filter((m) => m.sequence < before);
        const page = older.slice(-this._pageSize);
        return new MessagePage(page, older.length > page.length);
      },
      markRead: async () => {},
      retryMessage: async (message) => {
        this.retried.push(message);
      },
      toggleReaction: async () => {},
      watchMessages: () => this._stream.stream,
      watchHiddenMessages: () => this._hidden.stream,
      watchActivity: () => this._activity.stream,
      watchPresence: () => new BroadcastSource<boolean>().stream,
      watchConnectionState: () => this._connection.stream,
      sendActivity: () => true,
      ensureAttachment: async () => {},
    };
    return new ConversationController("c1", source as ConversationMessageSource, () => false, {
      clock: systemClock,
      playSentSound: async () => {},
      log: () => {},
      ...(frames ? { frames } : {}),
    });
  }
}
