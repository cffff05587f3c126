/*
 * Checks limits that the server has to hold whatever a client sends: who sees a phone number, who
 * may write to or manage a group, when a view-once photo can still be opened, how many typing
 * frames are passed on, which message texts are accepted, what headers the client's pages carry
 * and how authenticator keys are stored. The tests share one server, started with a small client
 * folder and a public origin, and keep apart by creating their own users. The exception is the
 * test of an older database, which starts two servers in turn on a data folder of its own.
 */
import { stat, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createHash } from "node:crypto";
import { newTotpSecret, sha256Hex, totpAt, totpStep } from "../src/sign-in/secrets";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  handledSoFar,
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import { PNG } from "./smallest-png";

type Json = Record<string, unknown>;
let clientDir: string;
let s: TestStandIn;
beforeAll(async () => {
  clientDir = await mkdtemp(path.join(tmpdir(), "tavrin-client-"));
  await mkdir(path.join(clientDir, "assets"));
  await writeFile(path.join(clientDir, "index.html"), "<!doctype html><title>app</title>");
  await writeFile(
    path.join(clientDir, "assets", "index-1.js"),
    "//# sourceMappingURL=index-1.js.map",
  );
  // The map has to exist on disk, or the 404 expected for it further down would show nothing.
  await writeFile(path.join(clientDir, "assets", "index-1.js.map"), "{}");
  // The origin is given with a closing slash, while the invitation link expected below has a
  // single slash before "join" and the policy sources have none after the host.
  s = await startTestStandIn({ clientDir, publicOrigin: "https://chat.example/" });
});
afterAll(async () => {
  // The server stops before the folder it serves pages from is deleted.
  await s.stop();
  await rm(clientDir, { recursive: true, force: true });
});

/**
 * raw is sent exactly as written and wins over body, for tests that care about the JSON text
 * itself. With neither of them, no content type is set.
 */
async function call(user: SignedInUser, method: string, url: string, body?: unknown, raw?: string) {
  const res = await s.fetch(url, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body === undefined && raw === undefined ? {} : { "content-type": "application/json" }),
    },
    body: raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  const text = await res.text();
  // An empty answer is read as an empty object, because JSON.parse throws on an empty string.
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json };
}

describe("phone numbers", () => {
  it("shows a number only where its owner shares it", async () => {
    const viewer = s.signIn();
    const target = s.signIn({ phone: "+992935550001" });
    // Shared with contacts: saving the owner still shows nothing, finding the number does.
    s.control.setPrivacySettings(target.user.id, { phoneVisibility: "contacts" });
    const saved = await call(viewer, "PUT", `/api/contacts/${target.user.id}`, {});
    expect(saved.status).toBe(200);
    expect(saved.json["contact"]).toMatchObject({ phone: null, phoneVisible: false });
    expect((await call(viewer, "GET", `/api/users/${target.user.id}`)).json["user"]).toMatchObject({
      phone: null,
    });
    // Found by that number: from then on the finder sees it.
    await call(viewer, "POST", "/api/contacts/discover", { phones: ["+992935550001"] });
    // The same request gave null before the number was looked up, so the lookup alone accounts for
    // the change.
    const after = await call(viewer, "GET", `/api/users/${target.user.id}`);
    expect(after.json["user"]).toMatchObject({ phone: "+992935550001" });
    // The owner saving the viewer shares it too.
    const other = s.signIn({ phone: "+992935550002" });
    s.control.setPrivacySettings(other.user.id, { phoneVisibility: "contacts" });
    await call(other, "PUT", `/api/contacts/${viewer.user.id}`, {});
    expect((await call(viewer, "GET", `/api/users/${other.user.id}`)).json["user"]).toMatchObject({
      phone: "+992935550002",
    });
  });
});

describe("groups that only admins write to", () => {
  // Makes a fresh group for each test, with writing limited to admins from the start. The admin
  // joins as an ordinary member and is promoted by a second request, which the owner has to send.
  async function group() {
    const owner = s.signIn();
    const admin = s.signIn();
    const member = s.signIn();
    const created = await call(owner, "POST", "/api/conversations/group", {
      title: "Объявления",
      memberIds: [admin.user.id, member.user.id],
      messagePolicy: "admins",
    });
    const id = String(created.json["id"]);
    await call(owner, "PATCH", `/api/groups/${id}/members/${admin.user.id}/role`, {
      role: "admin",
    });
    return { owner, admin, member, id };
  }

  it("refuses a member on every route that creates a message", async () => {
    const { admin, member, id } = await group();
    // The member needs a message of their own to forward. It comes from a direct chat where they
    // may write, so the refusal below is about the group it is sent to and not about the source.
    const direct = s.control.createDirectConversation(member.user.id, admin.user.id);
    const own = await call(member, "POST", `/api/conversations/${direct}/messages`, { text: "x" });
    const source = String(own.json["message"] && (own.json["message"] as Json)["id"]);
    const bytes = (url: string, type: string) =>
      s.fetch(url, {
        method: "POST",
        headers: { authorization: `Bearer ${member.token}`, "content-type": type },
        body: PNG,
      });
    // The requests run one after another, so a wrong status can be matched to its route by its
    // position. The upload session describes a well-formed file, the three bytes "abc" with their
    // true hash, so its 403 is about who is writing and not about the file.
    const statuses = [
      (await call(member, "POST", `/api/conversations/${id}/messages`, { text: "нельзя" })).status,
      (await bytes(`/api/conversations/${id}/attachments`, "image/png")).status,
      (await bytes(`/api/conversations/${id}/view-once-photo`, "image/png")).status,
      (
        await call(member, "POST", `/api/conversations/${id}/uploads`, {
          fileName: "a.bin",
          fileSize: 3,
          fullSha256: createHash("sha256").update("abc").digest("hex"),
        })
      ).status,
      (
        await call(member, "POST", "/api/messages/forward", {
          conversationId: id,
          messageIds: [source],
        })
      ).status,
    ];
    expect(statuses).toEqual([403, 403, 403, 403, 403]);
    // The same group still takes a message from its admin, so the refusals above don't come from a
    // group closed to everybody.
    expect(
      (await call(admin, "POST", `/api/conversations/${id}/messages`, { text: "можно" })).status,
    ).toBe(201);
  });

  it("lets only the owner change visibility and the two policies", async () => {
    const { owner, admin, id } = await group();
    for (const change of [
      { visibility: "public" },
      { messagePolicy: "all" },
      { addMemberPolicy: "all" },
    ]) {
      // The admin asks first, before the owner has put the value in place: messagePolicy, for one,
      // is still "admins" when the admin asks for "all".
      expect((await call(admin, "PATCH", `/api/groups/${id}`, change)).status).toBe(403);
      expect((await call(owner, "PATCH", `/api/groups/${id}`, change)).status).toBe(200);
    }
    // A title on its own is the admin's to change. In the next request visibility is already
    // "public", set by the owner in the loop, so naming the field is enough to be refused.
    expect((await call(admin, "PATCH", `/api/groups/${id}`, { title: "Новое" })).status).toBe(200);
    // Even the present value is the owner's to send.
    expect(
      (await call(admin, "PATCH", `/api/groups/${id}`, { title: "Новое", visibility: "public" }))
        .status,
    ).toBe(403);
  });

  it("follows the role table for members, removal and deletion", async () => {
    const { owner, admin, member, id } = await group();
    const other = s.signIn();
    await call(owner, "POST", `/api/groups/${id}/members`, { memberIds: [other.user.id] });
    // Order matters here. The five refusals come first and have to leave the group as it was; then
    // the admin removes a member, and deletes the group last, since the other requests need it.
    // The first request names somebody who is already in the group and is refused all the same.
    const statuses = [
      (await call(member, "POST", `/api/groups/${id}/members`, { memberIds: [other.user.id] }))
        .status,
      (await call(member, "DELETE", `/api/groups/${id}/members/${other.user.id}`)).status,
      (await call(admin, "DELETE", `/api/groups/${id}/members/${owner.user.id}`)).status,
      (
        await call(admin, "PATCH", `/api/groups/${id}/members/${member.user.id}/role`, {
          role: "admin",
        })
      ).status,
      (await call(member, "DELETE", `/api/groups/${id}`)).status,
      (await call(admin, "DELETE", `/api/groups/${id}/members/${other.user.id}`)).status,
      (await call(admin, "DELETE", `/api/groups/${id}`)).status,
    ];
    expect(statuses).toEqual([403, 403, 403, 403, 403, 200, 200]);
  });

  it("builds invitation links from the public origin, whatever the Host header says", async () => {
    const { owner, id } = await group();
    const res = await s.fetch(`/api/groups/${id}/invite`, {
      method: "POST",
      headers: { authorization: `Bearer ${owner.token}`, host: "evil.example" },
    });
    const { inviteUrl } = (await res.json()) as { inviteUrl: string };
    // Anchored at both ends: the link has to start with the public origin and close with a single
    // non-empty segment after "join".
    expect(inviteUrl).toMatch(/^https:\/\/chat\.example\/join\/[^/]+$/);
  });
});

describe("view-once photos", () => {
  // Each way of removing is handed the message, the viewer, the sender and the chat, in that
  // order, and takes what it needs. Only the first acts as the sender; the other two are the
  // viewer's own doing.
  it.each([
    [
      "deleted",
      (m: string, u: SignedInUser, sender: SignedInUser) =>
        call(sender, "DELETE", `/api/messages/${m}`),
    ],
    [
      "hidden for the viewer",
      (m: string, u: SignedInUser) => call(u, "POST", `/api/messages/${m}/hide`),
    ],
    [
      "cleared by the viewer",
      (_m: string, u: SignedInUser, _s: SignedInUser, chat: string) =>
        call(u, "POST", `/api/conversations/${chat}/clear`),
    ],
  ])("cannot be opened once its message is %s", async (_how, remove) => {
    const sender = s.signIn();
    const viewer = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, viewer.user.id);
    const sent = await s.fetch(`/api/conversations/${chat}/view-once-photo`, {
      method: "POST",
      headers: { authorization: `Bearer ${sender.token}`, "content-type": "image/png" },
      body: PNG,
    });
    // The id returned for the photo also serves as the id of its message: the same value goes into
    // the requests that delete, hide and open it.
    const { viewOncePhoto } = (await sent.json()) as { viewOncePhoto: { id: string } };
    await remove(viewOncePhoto.id, viewer, sender, chat);
    // This is the viewer's first attempt to open the photo, so the 404 can't come from an earlier
    // viewing having used it up.
    const open = await call(viewer, "POST", `/api/messages/${viewOncePhoto.id}/view-once-photo`);
    expect(open.status).toBe(404);
  });
});

describe("typing frames", () => {
  it("relays only so many from one socket", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const sender = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${a.token}` } });
    const watcher = await s.wsConnect("/ws", { headers: { authorization: `Bearer ${b.token}` } });
    let typing = 0;
    watcher.on("message", (data) => {
      if ((JSON.parse(data.toString()) as Json)["type"] === "typing") typing++;
    });
    for (let i = 0; i < 200; i++) {
      sender.send(JSON.stringify({ type: "typing", conversationId: chat, active: true }));
    }
    // Once all 200 were relayed or dropped, and the relayed ones have reached the watcher.
    expect(await handledSoFar(sender)).toBe(true);
    await publishedSoFar(s, b.user.id, watcher);
    // Both bounds are needed. Zero would mean that typing isn't relayed at all, and more than 20
    // out of 200 that the limit doesn't hold. The exact number is left open.
    expect(typing).toBeGreaterThan(0);
    expect(typing).toBeLessThanOrEqual(20);
  });
});

describe("request bodies", () => {
  it.each([
    ['{"text":["a"]}', 422],
    ['{"text":5}', 422],
    ['{"text":"\\ud800 lone"}', 422],
    ['{"text":"\\ud83d\\ude00 pair"}', 201],
  ])("%s answers %i", async (raw, status) => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const res = await call(a, "POST", `/api/conversations/${chat}/messages`, undefined, raw);
    expect(res.status).toBe(status);
  });
});

describe("the client's pages", () => {
  it("carry a strict policy and no-sniff, no-referrer headers", async () => {
    // The root page, an address within the client that has no file in the folder, and a real
    // asset: all three have to answer 200 with the same headers.
    for (const url of ["/", "/chats/1", "/assets/index-1.js"]) {
      const res = await s.fetch(url);
      expect(res.status).toBe(200);
      const csp = res.headers.get("content-security-policy") ?? "";
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      // The closing (;|$) makes the list of sources complete: one more source after these would
      // fail the match, where a plain search for the text would let it through.
      expect(csp).toMatch(
        /script-src 'self' 'wasm-unsafe-eval' https:\/\/chat\.example https:\/\/challenges\.cloudflare\.com(;|$)/,
      );
      // The quotation mark in front matters: 'wasm-unsafe-eval' is allowed above and contains the
      // same words, but without a quote directly before them.
      expect(csp).not.toContain("'unsafe-eval'");
      expect(csp).toMatch(/connect-src 'self' https:\/\/chat\.example wss:\/\/chat\.example(;|$)/);
      expect(csp).toMatch(/frame-src https:\/\/challenges\.cloudflare\.com blob:(;|$)/);
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
    }
  });

  it("does not serve source maps", async () => {
    expect((await s.fetch("/assets/index-1.js.map")).status).toBe(404);
  });
});

describe("data at rest", () => {
  it("keeps the data folder, database and sealing key private, and authenticator keys sealed", async () => {
    // The mask drops the file type from the mode and leaves the permission bits: a folder's
    // 0o40700 becomes 0o700 and a file's 0o100600 becomes 0o600. The folder keeps the execute bit
    // because it can't be entered without it.
    const mode = async (p: string) => (await stat(path.join(s.dataDir, p))).mode & 0o777;
    expect(await mode(".")).toBe(0o700);
    expect(await mode("tavrin.sqlite")).toBe(0o600);
    expect(await mode("keys/seal.key")).toBe(0o600);
    const user = s.control.createUser();
    const { secret } = await s.control.enableTwoStep(user.id);
    const stored = s.db
      .prepare("SELECT totp_secret FROM user_credentials WHERE user_id = ?")
      .get(user.id) as { totp_secret: string };
    expect(stored.totp_secret).not.toContain(secret!);
    expect(await readFile(path.join(s.dataDir, "tavrin.sqlite"))).not.toContain(
      Buffer.from(secret!),
    );
    // Still usable: the current code signs the second step.
    expect(s.control.totpCode(user.id)).toMatch(/^\d{6}$/);
  });

  it("seals the authenticator keys a database kept in clear from before, and they still work", async () => {
    // A folder of its own, because this test has to start a second server on the data that the
    // first one left.
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-sealing-"));
    try {
      // Keys as a database written before sealing began holds them.
      const first = await startTestStandIn({ dataDir });
      // Two users, because keys are held in two tables: one has finished turning on the second
      // step, the other is still in the middle of it.
      const enabled = first.control.createUser();
      const settingUp = first.control.createUser();
      const { secret } = await first.control.enableTwoStep(enabled.id);
      const pending = newTotpSecret();
      // Puts the key in clear over the value that enableTwoStep stored.
      first.db
        .prepare("UPDATE user_credentials SET totp_secret = ? WHERE user_id = ?")
        .run(secret, enabled.id);
      // Adds an unfinished setup directly. The table holds only the hash of the token, while the
      // confirming request further down sends "setup-1" itself. It expires a minute ahead, so it
      // is still valid when confirmed.
      first.db
        .prepare(
          "INSERT INTO totp_setups (token_sha256, user_id, secret, expires_at) VALUES (?, ?, ?, ?)",
        )
        .run(sha256Hex("setup-1"), settingUp.id, pending, Date.now() + 60_000);
      await first.stop();

      const later = await startTestStandIn({ dataDir });
      try {
        // Read straight after the start and before any request, so it is starting up that has to
        // seal the old keys, in both tables.
        const stored = JSON.stringify([
          later.db.prepare("SELECT totp_secret FROM user_credentials").all(),
          later.db.prepare("SELECT secret FROM totp_setups").all(),
        ]);
        for (const key of [secret!, pending]) expect(stored).not.toContain(key);
        const now = Date.now();
        // Both sides get the same moment, so they can't fall into two different time steps and
        // disagree.
        expect(later.control.totpCode(enabled.id, now)).toBe(totpAt(secret!, totpStep(now)));
        // Confirming works only if the server can still read the pending key: the code sent here
        // is computed from the key as it was in clear.
        const confirmed = await later.call(
          later.control.createSession(settingUp.id),
          "POST",
          "/api/auth/2fa/totp/confirm",
          { setupToken: "setup-1", code: totpAt(pending, totpStep(Date.now())) },
        );
        expect(confirmed.status).toBe(200);
      } finally {
        await later.stop();
      }
      const file = await readFile(path.join(dataDir, "tavrin.sqlite"));
      for (const key of [secret!, pending]) expect(file).not.toContain(Buffer.from(key));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
