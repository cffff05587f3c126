import { describe, expect, it } from "vitest";
import { Message } from "./message";
import { MessageReceipts } from "./message-receipts";

const own = (id: string, sequence: number, status: Message["status"] = "sent") =>
  new Message({
    id,
    chatId: "c",
    senderId: "me",
    senderName: "Me",
    text: "x",
    createdAt: new Date(0),
    status,
    isMine: true,
    kind: "text",
    sequence,
  });

describe("MessageReceipts", () => {
  it("ignores an event with neither id nor sequence", () => {
    const r = new MessageReceipts();
    expect(r.record("  ", true, 0)).toBe(false);
    expect(r.record(undefined, false, undefined)).toBe(false);
    expect([r.deliveredUpTo, r.readUpTo, r.statuses.size]).toEqual([0, 0, 0]);
  });

  it("raises the marks and never lowers a read entry", () => {
    const r = new MessageReceipts();
    expect(r.record(" m1 ", true, 5)).toBe(true);
    expect(r.record("m1", false, 3)).toBe(true);
    expect(r.statuses.get("m1")).toBe("read");
    expect([r.deliveredUpTo, r.readUpTo]).toEqual([5, 5]);
    r.record(undefined, false, 8);
    expect([r.deliveredUpTo, r.readUpTo]).toEqual([8, 5]);
  });

  it("confirms own messages by entry or sequence and applies without going back", () => {
    const r = new MessageReceipts();
    r.record(undefined, true, 5);
    r.record(undefined, false, 8);
    r.record("late", false, undefined);
    expect(r.confirmedStatus(own("a", 4))).toBe("read");
    expect(r.confirmedStatus(own("b", 8))).toBe("delivered");
    expect(r.confirmedStatus(own("late", 0))).toBe("delivered");
    expect(r.confirmedStatus(own("c", 9))).toBeUndefined();
    expect(r.confirmedStatus(own("d", 0))).toBeUndefined();
    const peer = new Message({ ...own("e", 1), isMine: false });
    expect(r.confirmedStatus(peer)).toBeUndefined();

    expect(r.apply(own("a", 4)).status).toBe("read");
    const read = own("b", 8, "read");
    expect(r.apply(read)).toBe(read);
    const delivered = own("b", 8, "delivered");
    expect(r.apply(delivered)).toBe(delivered);
  });
});
