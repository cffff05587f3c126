import { Message } from "@features/messages/domain/message";

/** A photo message of chat "c1" whose file is named after its id; `json` adds to or overrides it. */
export const photoMessage = (id: string, json: Record<string, unknown> = {}) =>
  Message.fromJson({
    id,
    chatId: "c1",
    text: "",
    kind: "image",
    attachment: { name: id },
    ...json,
  });
