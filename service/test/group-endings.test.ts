/*
 * Checks that a group's stored files go away with the group, in the database and on disk,
 * whichever of the three requests in ENDINGS ends it. Both tests run once for each of those
 * requests and share one server with its data folder. So they don't look at the folder as a whole:
 * each notes the file names present beforehand and compares only the names that are new. The byte
 * count kept for the uploading user is read alongside, so a file removed without being subtracted
 * also fails.
 */
import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { PNG } from "./smallest-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/**
 * A failed read counts as an empty folder, which covers a folder that does not exist until
 * something is uploaded.
 */
const onDisk = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);

/** The three ways a group ends: its last member goes however they leave it. */
const ENDINGS: [string, (owner: SignedInUser, group: string) => ReturnType<TestStandIn["call"]>][] =
  [
    [
      "deleted by its owner",
      (owner: SignedInUser, group: string) => s.call(owner, "DELETE", `/api/groups/${group}`),
    ],
    [
      "left by its last member",
      (owner: SignedInUser, group: string) =>
        s.call(owner, "POST", `/api/groups/${group}/leave`, {}),
    ],
    [
      "deleted from its last member's list",
      (owner: SignedInUser, group: string) =>
        s.call(owner, "DELETE", `/api/conversations/${group}`),
    ],
  ];

describe("a group that ends", () => {
  it.each(ENDINGS)("takes its pictures with it when %s", async (_case, end) => {
    const owner = s.signIn();
    const created = await s.call(owner, "POST", "/api/conversations/group", { title: "Дом" });
    const group = String(created.json.id);
    const before = new Set(await onDisk());
    const upload = await s.fetch(`/api/groups/${group}/avatar`, {
      method: "POST",
      headers: { authorization: `Bearer ${owner.token}`, "content-type": "image/png" },
      body: PNG,
    });
    expect(upload.status).toBe(200);
    expect((await onDisk()).filter((name) => !before.has(name))).toHaveLength(1);
    // A function, not a value, because the same row is read before and after the group ends.
    const usedBy = () =>
      s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(owner.user.id);
    expect(usedBy()).toEqual({ bytes: PNG.length });

    expect((await end(owner, group)).status).toBeLessThan(300);
    expect(
      s.db.prepare("SELECT id FROM stored_files WHERE conversation_id = ?").all(group),
    ).toEqual([]);
    // The row stays and drops to zero. If it were deleted, get would return undefined and this
    // would fail.
    expect(usedBy()).toEqual({ bytes: 0 });
    expect((await onDisk()).filter((name) => !before.has(name))).toEqual([]);
  });

  it.each(ENDINGS)(
    "takes its messages' files with it when %s, but not one forwarded out of it",
    async (_case, end) => {
      const owner = s.signIn();
      const member = s.signIn();
      const outsider = s.signIn();
      const created = await s.call(owner, "POST", "/api/conversations/group", {
        title: "Дом",
        memberIds: [member.user.id],
      });
      const group = String(created.json.id);
      const before = new Set(await onDisk());
      // Sends as the member, not the owner, so the bytes are counted for somebody other than the
      // user who ends the group.
      const send = async (body: Buffer) => {
        const res = await s.fetch(`/api/conversations/${group}/attachments`, {
          method: "POST",
          headers: {
            authorization: `Bearer ${member.token}`,
            "content-type": "application/pdf",
            "x-file-name": "file",
          },
          body,
        });
        expect(res.status).toBe(200);
        return ((await res.json()) as { message: { id: string } }).message;
      };
      await send(Buffer.from("останется только в группе"));
      const kept = Buffer.from("переслан из группы");
      const forwardedOut = await send(kept);
      const direct = s.control.createDirectConversation(member.user.id, outsider.user.id);
      // Forwarded while the group exists and its sender is still in it; the steps after this take
      // both away.
      const forward = await s.call(member, "POST", "/api/messages/forward", {
        conversationId: direct,
        messageIds: [forwardedOut.id],
      });
      const copy = (forward.json["items"] as { attachmentUrl: string }[])[0]!;
      // The group ends with its owner, once the member who sent its files has left it.
      expect((await s.call(member, "POST", `/api/groups/${group}/leave`, {})).status).toBe(204);
      const usedBy = () =>
        s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(member.user.id);

      expect((await end(owner, group)).status).toBeLessThan(300);
      // The first file is 47 bytes of UTF-8 and the forwarded one 34, so 34 have to remain: the
      // first is subtracted, the second is still counted, and only once.
      expect(usedBy()).toEqual({ bytes: kept.length });
      expect((await onDisk()).filter((name) => !before.has(name))).toHaveLength(1);
      // The outsider was never in the group and reaches the file only through the direct chat.
      const fetched = await s.fetch(copy.attachmentUrl, {
        headers: { authorization: `Bearer ${outsider.token}` },
      });
      expect(fetched.status).toBe(200);
      expect(Buffer.from(await fetched.arrayBuffer())).toEqual(kept);
    },
  );
});
