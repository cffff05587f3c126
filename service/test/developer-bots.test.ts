import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createHash } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ developerBotChats: true });
});
afterAll(() => s.stop());

/**
 * The content type and the body are sent only when a body is given. The answer is parsed as JSON
 * whatever its status, so a route that answers with an empty body would make this throw.
 */
const api = async (token: string, method: string, path: string, body?: unknown) => {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/**
 * The bot as the routes return it. The token is not part of it: it comes beside the bot in the
 * answers that issue one.
 */
interface Bot {
  id: string;
  name: string;
  username: string;
  publicId: string;
  tokenActive: boolean;
}

/**
 * User names are unique across the service, so a fixed one would clash between tests. `slice(2,
 * 10)` drops the leading "0." and keeps up to eight characters, giving at most 8 + 8 + 4 = 20 in
 * all, with a letter first and "bot" last.
 */
const uniqueName = () => "Weather_" + Math.random().toString(36).slice(2, 10) + "_bot";

/** The developer bot's chat title and profile name as the user reads them. */
async function botNames(stand: TestStandIn, token: string) {
  const chats = (await stand.call({ token }, "GET", "/api/conversations")).json.items as Record<
    string,
    unknown
  >[];
  const chat = chats.find((c) => c.serviceAccount === "developer")!;
  // The profile is looked up through the chat's peer id, so both names returned belong to the same
  // account.
  const peerId = String((chat.peer as { id: string }).id);
  const profile = (await stand.call({ token }, "GET", "/api/users/" + peerId)).json.user as {
    displayName: string;
  };
  return [chat.title, profile.displayName];
}

describe("the developer bot's name", () => {
  it("is the one the app titles its chat with, in the chat and its profile", async () => {
    const a = s.signIn({ displayName: "A" });
    expect(await botNames(s, a.token)).toEqual(["Murvo Developer", "Murvo Developer"]);
  });

  it("replaces the user name that an earlier start stored as its name", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-bot-name-"));
    try {
      const first = await startTestStandIn({ dataDir, developerBotChats: true });
      const { token } = first.signIn({ phone: "+992900000177" });
      // The names are dropped, but the call throws if the developer chat is absent, so the update
      // below is known to have a bot to rename.
      await botNames(first, token);
      // Writes the old name straight into the table, to put the folder in the state an earlier
      // start would have left.
      first.db
        .prepare(
          "UPDATE users SET display_name = 'Rudivurador' WHERE service_account = 'developer'",
        )
        .run();
      await first.stop();
      const second = await startTestStandIn({ dataDir, developerBotChats: true });
      try {
        expect(await botNames(second, token)).toEqual(["Murvo Developer", "Murvo Developer"]);
      } finally {
        // Stops the service before the outer `finally` removes the folder it is running on.
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe("the developer bot's chat", () => {
  it("is in every account's list, starts with the user's /start and answers commands", async () => {
    const a = s.signIn({ displayName: "A" });
    const list = async () =>
      (await api(a.token, "GET", "/api/conversations")).body.items as Record<string, unknown>[];
    const chats = (await list()).filter((chat) => chat.serviceAccount === "developer");
    expect(chats).toHaveLength(1);
    expect(chats[0]!.developerBotStarted).toBe(false);
    // Listing again makes no second chat.
    expect((await list()).filter((chat) => chat.serviceAccount === "developer")).toHaveLength(1);
    const chatId = String(chats[0]!.id);

    const send = (text: string) =>
      api(a.token, "POST", `/api/conversations/${chatId}/messages`, { text });
    // Surrounding spaces and capitals must not keep this from counting as /start. The next command
    // carries the bot's user name after an @, which must be accepted too.
    await send("  /START ");
    await send("/help@Rudivurador");
    const started = (await list()).find((chat) => chat.id === chats[0]!.id)!;
    expect(started.developerBotStarted).toBe(true);
    const page = await api(a.token, "GET", `/api/conversations/${chatId}/messages`);
    // Leaves out the user's own two messages, so what remains is one answer per command. The texts
    // are then looked for in any order.
    const texts = (page.body.items as { text: string; senderId: string }[])
      .filter((m) => m.senderId !== a.user.id)
      .map((m) => m.text);
    expect(texts).toHaveLength(2);
    expect(texts.some((text) => text.startsWith("Здравствуйте!"))).toBe(true);
    expect(texts.some((text) => text.startsWith("Команды: /newbot"))).toBe(true);
  });

  it("takes a command from a user who blocked the bot, which then stays silent", async () => {
    const a = s.signIn({ displayName: "A" });
    const chats = (await api(a.token, "GET", "/api/conversations")).body.items as {
      id: string;
      serviceAccount?: string;
      peer: { id: string };
    }[];
    const chat = chats.find((c) => c.serviceAccount === "developer")!;
    expect((await api(a.token, "POST", "/api/blocks", { userId: chat.peer.id })).status).toBe(200);

    const sent = await api(a.token, "POST", `/api/conversations/${chat.id}/messages`, {
      text: "/help",
      clientId: "blocked-help",
    });
    // The message is accepted and stored despite the block; what the block stops is the bot's
    // answer, so the user stays the single sender on the page.
    expect(sent.status).toBe(201);
    const page = await api(a.token, "GET", `/api/conversations/${chat.id}/messages`);
    const senders = (page.body.items as { senderId: string }[]).map((m) => m.senderId);
    expect(senders).toEqual([a.user.id]);
  });
});

describe("/api/developer/bots", () => {
  it("creates a bot with a token shown once and kept only as its digest", async () => {
    const a = s.signIn({ displayName: "A" });
    const username = uniqueName();
    const created = await api(a.token, "POST", "/api/developer/bots", {
      name: "  Weather ",
      username: ` ${username} `,
    });
    expect(created.status).toBe(201);
    const token = created.body.token as string;
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const bot = created.body.bot as Bot;
    // Both values were sent with spaces around them: "  Weather " has to come back as "Weather".
    expect(bot).toMatchObject({ name: "Weather", username, tokenActive: true });

    const listed = await api(a.token, "GET", "/api/developer/bots");
    expect(listed.body).toEqual({ items: [bot] });
    expect(JSON.stringify(listed.body)).not.toContain(token);
    // Reads the raw row, since a list without the token does not prove that the table lacks it.
    // The digest is SHA-256 over the token's text, in hex.
    const stored = s.db.prepare("SELECT * FROM developer_bots WHERE id = ?").get(bot.id);
    expect(JSON.stringify(stored)).not.toContain(token);
    expect(stored).toMatchObject({
      token_sha256: createHash("sha256").update(token).digest("hex"),
    });

    // A reissue voids the old token; a revoke leaves none.
    const reissued = await api(a.token, "POST", `/api/developer/bots/${bot.id}/token`);
    const next = reissued.body.token as string;
    expect(next).not.toBe(token);
    // Asks the lookup itself, because a new token in the answer does not show that the old one has
    // stopped working.
    expect(s.context.developer.botForToken(token)).toBeNull();
    expect(s.context.developer.botForToken(next)?.id).toBe(bot.id);
    const revoked = await api(a.token, "DELETE", `/api/developer/bots/${bot.id}/token`);
    expect(revoked.body).toEqual({ bot: { ...bot, tokenActive: false } });
    expect(revoked.body.token).toBeUndefined();
    expect(s.context.developer.botForToken(next)).toBeNull();
  });

  it("refuses bad names and taken user names, storing nothing", async () => {
    const a = s.signIn({ displayName: "A" });
    const taken = uniqueName();
    await api(a.token, "POST", "/api/developer/bots", { name: "First", username: taken });
    // Ends in "bot" so that its form is acceptable for a bot, which leaves being taken by a person
    // as the ground for refusal.
    const person = s.signIn({ displayName: "P", username: "person_" + Date.now() + "bot" });
    // The 422 user names are, in order, five characters long, led by a digit, hyphenated, and 1 +
    // 29 + 3 = 33 characters long. The upper-case row shows that taken names are compared without
    // regard to case.
    const cases: [name: string, username: string, status: number, detail: string][] = [
      ["Weather", "mybot", 422, "Пример: MyHelperBot"],
      ["Weather", "1abcbot", 422, "Пример: MyHelperBot"],
      ["Weather", "abc-dbot", 422, "Пример: MyHelperBot"],
      ["Weather", "a" + "b".repeat(29) + "bot", 422, "Пример: MyHelperBot"],
      ["   ", "GoodNamebot", 422, "Укажите название"],
      ["Weather", taken.toUpperCase(), 409, "Юзернейм уже занят"],
      ["Weather", String(person.user.username), 409, "Юзернейм уже занят"],
    ];
    for (const [name, username, status, detail] of cases) {
      const answer = await api(a.token, "POST", "/api/developer/bots", { name, username });
      // The user name is put on both sides so that a failure shows which row it came from.
      expect([username, answer.status, answer.body.detail]).toEqual([username, status, detail]);
    }
    // The one item is "First", made above; none of the seven refused requests added a bot.
    expect((await api(a.token, "GET", "/api/developer/bots")).body.items).toHaveLength(1);
  });

  it("answers 404 for another user's bot on every route", async () => {
    const a = s.signIn({ displayName: "A" });
    const b = s.signIn({ displayName: "B" });
    const created = await api(a.token, "POST", "/api/developer/bots", {
      name: "Mine",
      username: uniqueName(),
    });
    const id = (created.body.bot as Bot).id;
    // The answer is 404 and not 403, so the second user does not learn that the id exists.
    expect((await api(b.token, "POST", `/api/developer/bots/${id}/token`)).status).toBe(404);
    expect((await api(b.token, "DELETE", `/api/developer/bots/${id}/token`)).status).toBe(404);
    expect((await api(b.token, "GET", "/api/developer/bots")).body.items).toEqual([]);
    // The owner still has the bot after the other user's attempts. The last request carries no
    // token at all and gets 401 instead.
    expect((await api(a.token, "GET", "/api/developer/bots")).body.items).toHaveLength(1);
    expect((await s.fetch("/api/developer/bots")).status).toBe(401);
  });
});
