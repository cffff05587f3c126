import { readdir } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { solidPng } from "./solid-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(user: SignedInUser, method: string, path: string, body?: unknown) {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      "X-Tavrin-Stickers": "1",
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
}

let requests = 0;
const requestId = () => "req-" + ++requests;

async function newPack(owner: SignedInUser, title = "Котики", stickers = 0): Promise<Json> {
  const created = await call(owner, "POST", "/api/sticker-packs", {
    title,
    visibility: "unlisted",
    requestId: requestId(),
  });
  expect(created.status).toBe(200);
  let pack = created.body;
  for (let i = 0; i < stickers; i++) {
    const added = await call(owner, "POST", `/api/sticker-packs/${pack["id"]}/stickers`, {
      requestId: requestId(),
      png: solidPng(8, 8).toString("base64"),
    });
    expect(added.status).toBe(200);
    pack = added.body;
  }
  return pack;
}

const moderate = (packId: string, decision: { approved?: boolean; hidden?: boolean }) =>
  s.fetch("/__test/sticker-pack-moderation", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ packId, ...decision }),
  });

describe("creating packs", () => {
  it("makes one pack per request id, installed for its owner, with the title trimmed", async () => {
    const owner = s.signIn({ displayName: "Зарина" });
    const body = { title: "  Котики  ", visibility: "unlisted", requestId: requestId() };
    const first = await call(owner, "POST", "/api/sticker-packs", body);
    const again = await call(owner, "POST", "/api/sticker-packs", body);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      title: "Котики",
      owned: true,
      installed: true,
      visibility: "unlisted",
      author: "Зарина",
      stickers: [],
      coverId: null,
    });
    expect(again.body).toEqual(first.body);
    const listed = await call(owner, "GET", "/api/sticker-packs");
    expect(listed.body["items"].map((p: Json) => p["id"])).toEqual([first.body["id"]]);
  });

  it.each([
    ["an empty title", { title: "   ", visibility: "unlisted" }],
    ["a title of 65", { title: "я".repeat(65), visibility: "unlisted" }],
    ["an unknown visibility", { title: "Набор", visibility: "secret" }],
  ])("refuses %s with 400", async (_name, body) => {
    const owner = s.signIn();
    const refused = await call(owner, "POST", "/api/sticker-packs", {
      ...body,
      requestId: requestId(),
    });
    expect(refused.status).toBe(400);
    expect((await call(owner, "GET", "/api/sticker-packs")).body["items"]).toEqual([]);
  });

  it("takes 50 stickers at most, each request id once, from the owner only", async () => {
    const owner = s.signIn();
    const other = s.signIn();
    const pack = await newPack(owner, "Полный", 49);
    const last = { requestId: requestId(), png: solidPng(8, 8).toString("base64") };
    const path = `/api/sticker-packs/${pack["id"]}/stickers`;
    const added = await call(owner, "POST", path, last);
    expect(added.body["stickers"]).toHaveLength(50);
    expect((await call(owner, "POST", path, last)).body).toEqual(added.body);
    const full = await call(owner, "POST", path, {
      requestId: requestId(),
      png: solidPng(8, 8).toString("base64"),
    });
    expect(full.status).toBe(409);
    const foreign = await call(other, "POST", path, {
      requestId: requestId(),
      png: solidPng(8, 8).toString("base64"),
    });
    expect(foreign.status).toBe(403);
  });
});

describe("reading a pack", () => {
  it("shows the owner a hidden pack marked, and nobody a deleted one or its images", async () => {
    const owner = s.signIn();
    const other = s.signIn();
    const pack = await newPack(owner, "Скрытый", 1);
    const path = `/api/sticker-packs/${pack["id"]}`;
    const image = `${path}/stickers/${pack["stickers"][0]}/image`;
    expect((await call(other, "GET", path)).body).toMatchObject({ owned: false, hidden: false });

    await moderate(pack["id"], { hidden: true });
    expect((await call(owner, "GET", path)).body).toMatchObject({ owned: true, hidden: true });
    expect((await call(other, "GET", path)).status).toBe(404);

    expect((await call(other, "DELETE", path)).status).toBe(404);
    await moderate(pack["id"], { hidden: false });
    expect((await call(other, "DELETE", path)).status).toBe(403);
    expect((await call(owner, "DELETE", path)).status).toBe(200);
    for (const user of [owner, other]) {
      expect((await call(user, "GET", path)).status).toBe(404);
      expect((await call(user, "GET", image)).status).toBe(404);
    }
  });
});

describe("editing a pack", () => {
  it("saves title, order and cover one revision up; a stale revision is 409", async () => {
    const owner = s.signIn();
    const pack = await newPack(owner, "Старое", 3);
    const [a, b, c] = pack["stickers"] as string[];
    const path = `/api/sticker-packs/${pack["id"]}`;
    const saved = await call(owner, "PUT", path, {
      title: " Новое ",
      revision: pack["revision"],
      order: [b, a, c],
      coverId: c,
    });
    expect(saved.status).toBe(200);
    expect(saved.body).toMatchObject({
      title: "Новое",
      revision: pack["revision"] + 1,
      stickers: [b, a, c],
      coverId: c,
    });
    const stale = await call(owner, "PUT", path, {
      title: "Ещё",
      revision: pack["revision"],
      order: [a, b, c],
      coverId: null,
    });
    expect(stale.status).toBe(409);
    expect((await call(owner, "GET", path)).body["title"]).toBe("Новое");
  });

  it.each([
    ["a sticker missing from the order", (ids: string[]) => ({ order: ids.slice(1) })],
    ["a sticker twice", (ids: string[]) => ({ order: [ids[0], ids[0]] })],
    ["a foreign sticker", (ids: string[]) => ({ order: [ids[0], "us_" + "0".repeat(32)] })],
    [
      "a cover from elsewhere",
      (ids: string[]) => ({ order: ids, coverId: "us_" + "1".repeat(32) }),
    ],
    ["an empty title", (ids: string[]) => ({ order: ids, title: "  " })],
  ])("refuses %s with 400", async (_name, change) => {
    const owner = s.signIn();
    const pack = await newPack(owner, "Набор", 2);
    const refused = await call(owner, "PUT", `/api/sticker-packs/${pack["id"]}`, {
      title: "Набор",
      revision: pack["revision"],
      coverId: null,
      ...change(pack["stickers"]),
    });
    expect(refused.status).toBe(400);
  });

  it("lets only the owner edit; a public pack's change waits for review again", async () => {
    const owner = s.signIn();
    const other = s.signIn();
    const pack = await newPack(owner, "Публичный", 1);
    const path = `/api/sticker-packs/${pack["id"]}`;
    const edit = (revision: number, extra: Json = {}) => ({
      title: "Публичный",
      revision,
      order: pack["stickers"],
      coverId: null,
      ...extra,
    });
    expect((await call(other, "PUT", path, edit(pack["revision"]))).status).toBe(403);
    const published = await call(
      owner,
      "PUT",
      path,
      edit(pack["revision"], { visibility: "public" }),
    );
    expect(published.body).toMatchObject({ visibility: "public", approved: false });
    await moderate(pack["id"], { approved: true });
    expect((await call(owner, "GET", path)).body["approved"]).toBe(true);
    const renamed = await call(owner, "PUT", path, edit(published.body["revision"]));
    expect(renamed.body).toMatchObject({ visibility: "public", approved: false });
  });

  it.each([
    [
      "a rename",
      (owner: SignedInUser, pack: Json) =>
        call(owner, "PUT", `/api/sticker-packs/${pack["id"]}`, {
          title: "Другое",
          revision: pack["revision"],
          order: pack["stickers"],
          coverId: null,
        }),
    ],
    [
      "a new sticker",
      (owner: SignedInUser, pack: Json) =>
        call(owner, "POST", `/api/sticker-packs/${pack["id"]}/stickers`, {
          requestId: requestId(),
          png: solidPng(8, 8).toString("base64"),
        }),
    ],
    [
      "a deleted sticker",
      (owner: SignedInUser, pack: Json) =>
        call(owner, "DELETE", `/api/sticker-packs/${pack["id"]}/stickers/${pack["stickers"][0]}`),
    ],
  ])(
    "takes an approved public pack out of the catalogue for review after %s",
    async (_n, change) => {
      const owner = s.signIn();
      const reader = s.signIn();
      const title = "Одобренный " + requestId();
      const created = await newPack(owner, title, 2);
      const path = `/api/sticker-packs/${created["id"]}`;
      const pack = (
        await call(owner, "PUT", path, {
          title,
          revision: created["revision"],
          order: created["stickers"],
          coverId: null,
          visibility: "public",
        })
      ).body;
      await moderate(pack["id"], { approved: true });
      const listed = async () =>
        (await call(reader, "GET", "/api/sticker-packs/catalog?q=" + encodeURIComponent(title)))
          .body["items"].length;
      try {
        expect(await listed()).toBe(1);
        const changed = await change(owner, pack);
        expect(changed.status).toBe(200);
        expect(changed.body).toMatchObject({ visibility: "public", approved: false });
        expect(await listed()).toBe(0);
      } finally {
        // The catalogue is shared by the whole file.
        await call(owner, "DELETE", path);
      }
    },
  );

  it("deletes a sticker, clearing a cover on it; only the owner may", async () => {
    const owner = s.signIn();
    const other = s.signIn();
    const pack = await newPack(owner, "Три", 3);
    const [a, b, c] = pack["stickers"] as string[];
    const path = `/api/sticker-packs/${pack["id"]}`;
    await call(owner, "PUT", path, {
      title: "Три",
      revision: pack["revision"],
      order: [a, b, c],
      coverId: b,
    });
    expect((await call(other, "DELETE", `${path}/stickers/${b}`)).status).toBe(403);
    const trimmed = await call(owner, "DELETE", `${path}/stickers/${b}`);
    expect(trimmed.body).toMatchObject({ stickers: [a, c], coverId: null });
    expect((await call(owner, "DELETE", `${path}/stickers/${b}`)).status).toBe(404);
  });
});

describe("reports", () => {
  it("takes one of the ten reasons from anyone but the owner, once per user and pack", async () => {
    const owner = s.signIn();
    const reader = s.signIn();
    const pack = await newPack(owner, "Спорный", 1);
    const path = `/api/sticker-packs/${pack["id"]}/report`;
    expect((await call(owner, "POST", path, { reason: "spam" })).status).toBe(403);
    expect((await call(reader, "POST", path, { reason: "rude" })).status).toBe(400);
    expect((await call(reader, "POST", path, { reason: "fraud" })).status).toBe(200);
    expect((await call(reader, "POST", path, { reason: "spam" })).status).toBe(200);
    expect(
      s.db
        .prepare("SELECT user_id, reason FROM sticker_pack_reports WHERE pack_id = ?")
        .all(pack["id"]),
    ).toEqual([{ user_id: reader.user.id, reason: "fraud" }]);
  });
});

describe("the public catalogue", () => {
  it("lists approved public packs in pages of 20, matching title or author in any case", async () => {
    const author = s.signIn({ displayName: "Мастерская Ёлки" });
    const reader = s.signIn();
    const ids: string[] = [];
    for (let i = 0; i < 23; i++) {
      const pack = await newPack(author, i === 5 ? "Весёлые КОТЫ" : "Набор " + i, 1);
      await call(author, "PUT", `/api/sticker-packs/${pack["id"]}`, {
        title: i === 5 ? "Весёлые КОТЫ" : "Набор " + i,
        revision: pack["revision"],
        order: pack["stickers"],
        coverId: null,
        visibility: "public",
      });
      if (i !== 21) await moderate(pack["id"], { approved: true });
      ids.push(pack["id"]);
    }
    await moderate(ids[20]!, { hidden: true });
    // Unlisted and unapproved packs, hidden ones too, stay out.
    await newPack(author, "Коты по ссылке", 1);
    const page = async (q: string, offset: number) =>
      (
        await call(
          reader,
          "GET",
          `/api/sticker-packs/catalog?q=${encodeURIComponent(q)}&offset=${offset}`,
        )
      ).body;

    const first = await page("", 0);
    const shown = ids.filter((_, i) => i !== 20 && i !== 21);
    expect(first["items"].map((p: Json) => p["id"])).toEqual(shown.slice(0, 20));
    expect(first["hasMore"]).toBe(true);
    expect(first["items"][0]).toMatchObject({ owned: false, installed: false, approved: true });
    const second = await page("", 20);
    expect(second["items"].map((p: Json) => p["id"])).toEqual([ids[22]]);
    expect(second["hasMore"]).toBe(false);

    for (const query of ["  коты ", "ЁЛКИ"]) {
      const found = await page(query, 0);
      expect(found["items"].length, query).toBe(query.includes("коты") ? 1 : 20);
    }
    expect((await page("коты", 0))["items"][0]["id"]).toBe(ids[5]);
  });
});

describe("what deleting leaves", () => {
  const onDisk = () => readdir(path.join(s.dataDir, "files")).catch(() => [] as string[]);
  const storedBy = (user: SignedInUser) =>
    (
      s.db.prepare("SELECT bytes FROM stored_bytes WHERE user_id = ?").get(user.user.id) as
        { bytes: number } | undefined
    )?.bytes ?? 0;

  it.each([
    [
      "one sticker",
      (pack: Json) => `/api/sticker-packs/${pack["id"]}/stickers/${pack["stickers"][0]}`,
      1,
    ],
    ["the pack", (pack: Json) => `/api/sticker-packs/${pack["id"]}`, 0],
  ] as const)("deleting %s takes its images off the service", async (_case, address, left) => {
    const owner = s.signIn();
    const before = new Set(await onDisk());
    const pack = await newPack(owner, "Два", 2);
    const added = () => onDisk().then((names) => names.filter((name) => !before.has(name)));
    expect(await added()).toHaveLength(2);
    const oneImage = storedBy(owner) / 2;

    expect((await call(owner, "DELETE", address(pack))).status).toBe(200);
    expect(await added()).toHaveLength(left);
    expect(storedBy(owner)).toBe(left * oneImage);
    expect(
      s.db
        .prepare(
          "SELECT COUNT(*) AS n FROM stored_files WHERE owner_id = ? AND purpose = 'sticker'",
        )
        .get(owner.user.id),
    ).toEqual({ n: left });
  });

  it("deleting the personal pack leaves room for a new one", async () => {
    const owner = s.signIn();
    const single = (requestId: string) =>
      call(owner, "POST", "/api/sticker-packs/single-sticker", {
        requestId,
        png: solidPng(8, 8).toString("base64"),
      });
    const first = await single(requestId());
    expect(first.status).toBe(200);
    expect((await call(owner, "DELETE", `/api/sticker-packs/${first.body["id"]}`)).status).toBe(
      200,
    );

    const again = await single(requestId());
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ title: "Мои стикеры", owned: true, installed: true });
    expect(again.body["id"]).not.toBe(first.body["id"]);
    expect(again.body["stickers"]).toEqual([again.body["createdStickerId"]]);
    const listed = (await call(owner, "GET", "/api/sticker-packs")).body["items"] as Json[];
    expect(listed.map((pack) => pack["id"])).toEqual([again.body["id"]]);
  });
});
