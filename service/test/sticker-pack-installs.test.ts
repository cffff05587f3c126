import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

let packCount = 0;
/** A pack of `owner` with one sticker, written straight into the database. */
function pack(owner: SignedInUser, flags: { hidden?: boolean; deleted?: boolean } = {}): string {
  packCount++;
  const id = "up_" + packCount.toString(16).padStart(32, "0");
  const now = new Date(Date.UTC(2026, 0, 1, 0, 0, packCount)).toISOString();
  s.db
    .prepare(
      `INSERT INTO sticker_packs (id, owner_id, title, visibility, hidden, deleted, created_at)
       VALUES (?, ?, ?, 'unlisted', ?, ?, ?)`,
    )
    .run(id, owner.user.id, "Набор " + packCount, flags.hidden ? 1 : 0, flags.deleted ? 1 : 0, now);
  return id;
}

async function request(user: SignedInUser, method: string, path: string) {
  const res = await s.fetch(path, {
    method,
    headers: { authorization: `Bearer ${user.token}`, "X-Tavrin-Stickers": "1" },
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

const listed = async (user: SignedInUser) => {
  const { status, body } = await request(user, "GET", "/api/sticker-packs");
  expect(status).toBe(200);
  return (body["items"] as Record<string, unknown>[]).map((item) => [
    item["id"],
    item["owned"],
    item["installed"],
    item["hidden"],
  ]);
};

describe("the caller's sticker packs", () => {
  it("list own and installed packs with flags from the caller's view, never deleted ones", async () => {
    const owner = s.signIn({ displayName: "Мадина" });
    const reader = s.signIn();
    const open = pack(owner);
    const hidden = pack(owner, { hidden: true });
    pack(owner, { deleted: true });

    expect(await listed(owner)).toEqual([
      [open, true, false, false],
      [hidden, true, false, true],
    ]);
    expect(await listed(reader)).toEqual([]);

    // Installing twice is harmless; the record answers as the reader sees it.
    for (const _ of [1, 2]) {
      const installed = await request(reader, "POST", `/api/sticker-packs/${open}/install`);
      expect(installed.status).toBe(200);
      expect(installed.body).toMatchObject({ id: open, owned: false, installed: true });
    }
    expect(await listed(reader)).toEqual([[open, false, true, false]]);

    // Hidden after the install: still listed, marked, until removed.
    s.db.prepare("UPDATE sticker_packs SET hidden = 1 WHERE id = ?").run(open);
    expect(await listed(reader)).toEqual([[open, false, true, true]]);
    for (const _ of [1, 2]) {
      expect((await request(reader, "DELETE", `/api/sticker-packs/${open}/install`)).status).toBe(
        200,
      );
    }
    expect(await listed(reader)).toEqual([]);
  });

  it.each([
    ["hidden", { hidden: true }],
    ["deleted", { deleted: true }],
  ])("refuse to install a %s pack or an unknown id with 404", async (_name, flags) => {
    const owner = s.signIn();
    const reader = s.signIn();
    for (const id of [pack(owner, flags), "up_" + "f".repeat(32)]) {
      const refused = await request(reader, "POST", `/api/sticker-packs/${id}/install`);
      expect(refused).toEqual({ status: 404, body: { detail: "Sticker pack not found" } });
    }
    expect(await listed(reader)).toEqual([]);
  });

  it("need the sticker header and a session", async () => {
    const user = s.signIn();
    const bare = await s.fetch("/api/sticker-packs", {
      headers: { authorization: `Bearer ${user.token}` },
    });
    expect(bare.status).toBe(400);
    const anonymous = await s.fetch("/api/sticker-packs", {
      headers: { "X-Tavrin-Stickers": "1" },
    });
    expect(anonymous.status).toBe(401);
  });
});
