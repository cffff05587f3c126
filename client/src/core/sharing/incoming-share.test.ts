/*
 * Checks how a host's loose map becomes a share payload, and how the delivery queue lets each
 * share open once. The reading cases feed raw values to the payload and item classes and look at
 * the defaults, skips and failures. The delivery cases drive one queue through offer, begin,
 * takePending and finish, in that order, because takePending returns null unless a run has begun.
 */
import { describe, expect, it } from "vitest";
import { IncomingShareDelivery } from "./incoming-share-delivery";
import { IncomingShareItem, IncomingSharePayload } from "./incoming-share";

const share = (id: string) => new IncomingSharePayload(id, "", []);

describe("reading a share from the host", () => {
  it("fills what the host left out and skips elements that are not maps", () => {
    const payload = IncomingSharePayload.fromPlatform({
      id: 42,
      text: null,
      items: [{ uri: "content://media/1" }, 5, { uri: "content://media/2", sizeBytes: 10.9 }],
    });
    expect(payload.id).toBe("42");
    expect(payload.text).toBe("");
    expect(payload.items).toHaveLength(2);
    const [bare, sized] = payload.items;
    expect(bare).toMatchObject({
      uri: "content://media/1",
      name: "Файл",
      mimeType: "application/octet-stream",
      sizeBytes: null,
      localPath: null,
    });
    // The fraction is cut off, not rounded: 10.9 becomes 10, where rounding would give 11.
    expect(sized?.sizeBytes).toBe(10);
  });

  it("rejects the whole share when a size is not a number", () => {
    // The first item is valid, yet the numeric string "12" in the second fails the whole payload;
    // strings are not converted.
    expect(() =>
      IncomingSharePayload.fromPlatform({ id: "s", items: [{ uri: "a" }, { sizeBytes: "12" }] }),
    ).toThrow();
  });

  // An "items" value that is not an array still gives a payload with 0 items, because the id alone
  // decides between a payload and null.
  it.each([
    [{ id: "", items: [] }, null],
    ["not a map", null],
    [null, null],
    [{ id: "s-1", items: "nope" }, 0],
  ])("%j reads as %s items", (value, items) => {
    const payload = IncomingSharePayload.maybeFromPlatform(value);
    expect(payload === null ? null : payload.items.length).toBe(items);
  });

  // The match is on a lower-cased prefix that includes the slash, so a bare "image" falls through
  // to "file".
  it.each([
    ["IMAGE/JPEG", "image"],
    ["image/gif", "image"],
    ["Video/MP4", "video"],
    ["audio/ogg", "audio"],
    ["image", "file"],
    ["application/pdf", "file"],
  ])("%s is sent as %s", (mimeType, kind) => {
    expect(new IncomingShareItem("u", "n", mimeType).messageKind).toBe(kind);
  });
});

describe("delivering each share once", () => {
  it("refuses an empty id and an id already pending, open or shown", () => {
    const delivery = new IncomingShareDelivery();
    expect(delivery.offer(share(""))).toBe(false);
    expect(delivery.offer(share("a"))).toBe(true);
    expect(delivery.offer(share("a"))).toBe(false);
    expect(delivery.begin()).toBe(true);
    expect(delivery.takePending()?.id).toBe("a");
    expect(delivery.offer(share("a"))).toBe(false);
    delivery.finish(true);
    expect(delivery.offer(share("a"))).toBe(false);
  });

  it("lets a newer share replace a waiting one, and keeps a share that was not shown", () => {
    const delivery = new IncomingShareDelivery();
    delivery.offer(share("a"));
    delivery.offer(share("b"));
    expect(delivery.pending?.id).toBe("b");
    expect(delivery.begin()).toBe(true);
    expect(delivery.begin()).toBe(false);
    delivery.takePending();
    delivery.finish(false);
    expect(delivery.pending?.id).toBe("b");
    expect(delivery.delivering).toBe(false);
  });

  it("drops a share that was not shown when a newer one arrived meanwhile", () => {
    const delivery = new IncomingShareDelivery();
    delivery.offer(share("a"));
    delivery.begin();
    delivery.takePending();
    // "a" is active here and the pending slot is empty, so "b" takes it and finish(false) has
    // nowhere to put "a" back.
    delivery.offer(share("b"));
    delivery.finish(false);
    expect(delivery.pending?.id).toBe("b");
  });

  it("forgets the oldest id after sixteen newer shares were shown", () => {
    const delivery = new IncomingShareDelivery();
    const show = (id: string) => {
      delivery.offer(share(id));
      delivery.begin();
      delivery.takePending();
      delivery.finish(true);
    };
    show("first");
    // "first" plus s0 to s14 makes 16 remembered ids, exactly the limit, so "first" is still
    // refused. Showing s15 finds the set full and evicts the oldest id, "first".
    for (let index = 0; index < 15; index += 1) show("s" + index);
    expect(delivery.offer(share("first"))).toBe(false);
    show("s15");
    expect(delivery.offer(share("first"))).toBe(true);
    expect(delivery.offer(share("s15"))).toBe(false);
  });
});
