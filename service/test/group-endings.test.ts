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

const onDisk = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);

describe("a group that ends", () => {
  it.each([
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
  ])("takes its pictures with it when %s", async (_case, end) => {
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
    const usedBy = () =>
      s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(owner.user.id);
    expect(usedBy()).toEqual({ bytes: PNG.length });

    expect((await end(owner, group)).status).toBeLessThan(300);
    expect(
      s.db.prepare("SELECT id FROM stored_files WHERE conversation_id = ?").all(group),
    ).toEqual([]);
    expect(usedBy()).toEqual({ bytes: 0 });
    expect((await onDisk()).filter((name) => !before.has(name))).toEqual([]);
  });
});
