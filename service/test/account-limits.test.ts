import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BOT_LIMIT_TEXT } from "../src/developer/developer-bots";
import { LIMIT_TEXTS } from "../src/limits/rate-limits";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const QUOTA = 5_000;
let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    limits: {
      supportTicketsPerUser: 3,
      storageBytesPerUser: QUOTA,
      discoveriesPerUser: 3,
      botsPerUser: 2,
    },
  });
});
afterAll(() => s.stop());

async function call(who: SignedInUser, method: string, path: string, body?: unknown) {
  const answer = await s.call(who, method, path, body);
  return { status: answer.status, headers: answer.headers, body: answer.json as Json };
}

let requests = 0;
const ticket = (attachment?: number) => ({
  requestId: `lim${String(++requests).padStart(21, "0")}`,
  category: "problem",
  description: "The chat list stays empty",
  diagnostics: {},
  screenshots: [],
  ...(attachment === undefined
    ? {}
    : {
        attachments: [
          {
            name: "log.txt",
            mime: "text/plain",
            data: Buffer.from("x".repeat(attachment)).toString("base64"),
          },
        ],
      }),
});

describe("support tickets", () => {
  it("are limited per hour; a repeated request id is free", async () => {
    const me = s.signIn();
    const first = ticket();
    const sent = [];
    for (const body of [first, ticket(), first, ticket(), ticket()]) {
      sent.push(await call(me, "POST", "/api/support/tickets", body));
    }
    expect(sent.map((a) => a.status)).toEqual([201, 201, 200, 201, 429]);
    expect(sent[2]!.body.id).toBe(sent[0]!.body.id);
    expect(sent[4]!.body.detail).toBe(LIMIT_TEXTS.tooManyTickets);
    expect(Number(sent[4]!.headers.get("retry-after"))).toBeGreaterThan(0);
    // Another account is not held back.
    expect((await call(s.signIn(), "POST", "/api/support/tickets", ticket())).status).toBe(201);
  });

  it("keep their files in the sender's stored bytes", async () => {
    const me = s.signIn();
    expect((await call(me, "POST", "/api/support/tickets", ticket(3_000))).status).toBe(201);
    const over = await call(me, "POST", "/api/support/tickets", ticket(3_000));
    expect([over.status, over.body.detail]).toEqual([413, LIMIT_TEXTS.storageFull]);
    // The ticket's file leaves less room for messages too.
    const chat = s.control.createDirectConversation(me.user.id, s.signIn().user.id);
    const text = "y".repeat(QUOTA - 2_000);
    const sent = await call(me, "POST", `/api/conversations/${chat}/messages`, { text });
    expect([sent.status, sent.body.detail]).toEqual([413, LIMIT_TEXTS.storageFull]);
  });
});

describe("the phone-number change", () => {
  it("counts each new number it checks as a discovery", async () => {
    const me = s.signIn({ phone: "+992933000100" });
    for (const phone of ["+992933000101", "+992933000102", "+992933000103"]) {
      s.control.createUser({ phone });
    }
    const started = await call(me, "POST", "/api/me/phone-change/start", {});
    const changeId = String(started.body.changeId);
    const code = s.control.lastSignInCode("+992933000100");
    expect(
      (await call(me, "POST", "/api/me/phone-change/authorize", { changeId, code })).status,
    ).toBe(200);
    const ask = (phone: string) =>
      call(me, "POST", "/api/me/phone-change/request", { changeId, phone });

    const answers = [];
    // Two registered numbers, a free one, the free one again (a resend), a third registered one.
    for (const phone of [
      "+992933000101",
      "+992933000199",
      "+992933000199",
      "+992933000102",
      "+992933000103",
    ]) {
      answers.push(await ask(phone));
    }
    expect(answers.map((a) => a.status)).toEqual([409, 200, 200, 409, 429]);
    expect(answers[4]!.body.detail).toBe(LIMIT_TEXTS.tooManyPhoneChecks);
    // The same allowance as contact discovery.
    const discover = await call(me, "POST", "/api/contacts/discover", {
      phones: ["+992933000103"],
    });
    expect(discover.status).toBe(429);
    // The code already sent still completes the change.
    const confirm = await call(me, "POST", "/api/me/phone-change/confirm", {
      changeId,
      code: s.control.lastSignInCode("+992933000199"),
    });
    expect(confirm.body.user).toMatchObject({ phone: "+992933000199" });
  });
});

describe("developer bots", () => {
  it("are capped per account", async () => {
    const [me, other] = [s.signIn(), s.signIn()];
    const make = (who: SignedInUser, username: string) =>
      call(who, "POST", "/api/developer/bots", { name: "Helper", username });
    const made = [];
    for (const name of ["capfirstbot", "capsecondbot", "capthirdbot"])
      made.push(await make(me, name));
    expect(made.map((a) => a.status)).toEqual([201, 201, 409]);
    expect(made[2]!.body.detail).toBe(BOT_LIMIT_TEXT);
    expect((await call(me, "GET", "/api/developer/bots")).body.items).toHaveLength(2);
    expect((await make(other, "capthirdbot")).status).toBe(201);
  });

  it.each([
    ["a user may not take a bot's name", "bot first"],
    ["a bot may not take a user's name", "user first"],
  ])("share one name space with users: %s", async (_rule, order) => {
    const [maker, person] = [s.signIn(), s.signIn()];
    const name = "shared" + String(++requests) + "bot";
    const asBot = () => call(maker, "POST", "/api/developer/bots", { name: "B", username: name });
    const asUser = () => call(person, "PATCH", "/api/me", { username: name.toUpperCase() });
    const [first, second] = order === "bot first" ? [asBot, asUser] : [asUser, asBot];
    expect((await first()).status).toBeLessThan(300);
    expect((await second()).status).toBe(409);
  });
});
