import { parseEnum } from "@core/utils/json-read";

/** Delivery state of a message. Delivery states only move forward (see `MessageStatus.rank`). */
export type MessageStatus = "sending" | "sent" | "delivered" | "read" | "failed";

export const MessageStatus = {
  values: [
    "sending",
    "sent",
    "delivered",
    "read",
    "failed",
  ] as const satisfies readonly MessageStatus[],

  /** Exact name, else `sent`. */
  parse(value: unknown): MessageStatus {
    return parseEnum(value, MessageStatus.values, "sent");
  },

  /** Order for merging: sending and failed 0, sent 1, delivered 2, read 3. */
  rank(status: MessageStatus): number {
    switch (status) {
      case "sending":
      case "failed":
        return 0;
      case "sent":
        return 1;
      case "delivered":
        return 2;
      case "read":
        return 3;
    }
  },
};
