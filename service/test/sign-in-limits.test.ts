/*
 * Drives the limits on sign-in, recovery, sessions and contact discovery to their edge and checks
 * what is refused past it. Requests go out from the default address or from a chosen loopback one,
 * so a test can play both the owner and a stranger against counters kept per address. Tests that
 * do not start a server of their own share one, along with its clock, which moves forward as they
 * run. New phones, user names and sign-ins keep their counters apart.
 */
import { Agent, fetch as undiciFetch } from "undici";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";
import { DEFAULT_LIMITS } from "../src/stand-in";

type Reply = { status: number; json: Record<string, unknown> };

/**
 * Collects the agents that callers open, so that afterAll can close their connections.
 */
const agents: Agent[] = [];

/**
 * Calls the stand-in; with `address`, from that loopback address (any of 127.0.0.0/8 reaches
 * it), which is the client address the service sees.
 */
function caller(s: () => TestStandIn, address?: string) {
  // Created on the first call and then kept. It cannot be created here, because the callers below
  // are made while the module loads, before beforeAll has set the server that s() returns.
  let agent: Agent | undefined;
  return async (method: string, path: string, body?: unknown, token?: string): Promise<Reply> => {
    const headers: Record<string, string> = {};
    if (body !== undefined) headers["content-type"] = "application/json";
    if (token) headers.authorization = `Bearer ${token}`;
    const init = { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
    if (address !== undefined && !agent) {
      agent = new Agent({ localAddress: address, connect: { ca: s().certificatePem } });
      agents.push(agent);
    }
    const res = agent
      ? await undiciFetch(new URL(path, s().url), { ...init, dispatcher: agent })
      : await s().fetch(path, init);
    const raw = await res.text();
    // An empty body cannot be parsed as JSON, so it reads as an empty object.
    return { status: res.status, json: raw ? (JSON.parse(raw) as Record<string, unknown>) : {} };
  };
}

let s: TestStandIn;
beforeAll(async () => {
  // The limits as a normal start has them, address limits included.
  s = await startTestStandIn({ limits: DEFAULT_LIMITS });
});
afterAll(async () => {
  // Agents keep idle connections open, so they are destroyed before the server is asked to stop.
  for (const agent of agents) await agent.destroy();
  await s.stop();
});

const call = caller(() => s);
const post = (path: string, body: unknown = {}, token?: string) => call("POST", path, body, token);
const HOUR = 60 * 60_000;

let phoneSeq = 0;
/**
 * Counts up from +992910000001, so a test's phone brings no codes or guesses from an earlier test.
 */
const newPhone = () => `+99291${String(++phoneSeq).padStart(7, "0")}`;

/** A stranger who knows the owner's phone or user name, at another address. */
const strangerCall = caller(() => s, "127.0.0.2");
const strangerPost = (path: string, body: unknown = {}) => strangerCall("POST", path, body);

/**
 * The sender passed as from decides which address the request counts against. The code is read
 * back as the last one for the phone, so it has to be taken before another is requested for that
 * number.
 */
async function requestCode(phone: string, from = post) {
  const res = await from("/api/auth/phone/login/request", { phone });
  expect(res.status).toBe(200);
  return {
    verificationId: res.json.verificationId as string,
    code: s.control.lastSignInCode(phone)!,
  };
}

/**
 * Gives a six-digit code that differs from the right one: 000123 becomes 000124, and 999999 wraps
 * round to 000000.
 */
const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sign-in codes", () => {
  it("voids the older codes of a phone when a new one is sent", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    const first = await requestCode(phone);
    const second = await requestCode(phone);
    // Here first holds the right code of the older verification, so the 410 comes from its being
    // replaced and not from a wrong guess.
    const old = await post("/api/auth/phone/verify", { ...first, phone });
    expect(old.status).toBe(410);
    expect((await post("/api/auth/phone/verify", { ...second, phone })).status).toBe(200);
  });

  it("counts wrong guesses per phone and address over all its verifications", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    let latest = await requestCode(phone, strangerPost);
    // A new verification is requested when wrong is 4, 8, 12 and so on, so no single one gets more
    // than four wrong guesses. That leaves the count per phone and address as the one that fills
    // up.
    for (let wrong = 0; wrong < DEFAULT_LIMITS.codeGuessesPerPhone; wrong++) {
      // Each verification takes fewer wrong guesses than its own cap of five.
      if (wrong > 0 && wrong % 4 === 0) latest = await requestCode(phone, strangerPost);
      const res = await strangerPost("/api/auth/phone/verify", {
        verificationId: latest.verificationId,
        phone,
        code: wrongOf(latest.code),
      });
      expect(res.status).toBe(400);
    }
    // Even the right code of the newest verification waits now, at that address.
    const res = await strangerPost("/api/auth/phone/verify", { ...latest, phone });
    expect(res).toMatchObject({
      status: 429,
      json: { detail: "Слишком много неверных кодов. Попробуйте позже" },
    });
    // The owner, at their own address, still signs in.
    const own = await requestCode(phone);
    expect((await post("/api/auth/phone/verify", { ...own, phone })).status).toBe(200);
    // A second past the hour puts the counted guesses outside their window. The shared clock stays
    // moved for the tests that follow.
    s.context.clock.advance(HOUR + 1000);
    const fresh = await requestCode(phone, strangerPost);
    expect((await strangerPost("/api/auth/phone/verify", { ...fresh, phone })).status).toBe(200);
  });

  it("sends at most so many codes to one phone an hour asked from one address", async () => {
    const phone = newPhone();
    s.control.createUser({ phone });
    // requestCode itself expects a 200, so this also proves that the whole allowance can be used
    // before the refusal below.
    for (let i = 0; i < DEFAULT_LIMITS.codesPerPhone; i++) await requestCode(phone, strangerPost);
    const refused = await strangerPost("/api/auth/phone/login/request", { phone });
    expect(refused.status).toBe(429);
    expect(refused.json.detail).toBe("Слишком много запросов кода. Попробуйте позже");
    // The owner, at their own address, still gets a code and signs in.
    const own = await requestCode(phone);
    expect((await post("/api/auth/phone/verify", { ...own, phone })).status).toBe(200);
    s.context.clock.advance(HOUR + 1000);
    // The check sits inside requestCode, which fails unless the stranger gets a code again.
    await requestCode(phone, strangerPost);
  });

  it("sends at most so many codes to one client address an hour", async () => {
    // A server of its own starts with an empty count for the default address, which other tests
    // use heavily on the shared one.
    const own = await startTestStandIn({ limits: { codesPerAddress: 3 } });
    try {
      const ownPost = caller(() => own);
      // Four different phones, so that the fourth refusal can be laid to the address and not to a
      // limit per phone.
      const phones = ["+992930000001", "+992930000002", "+992930000003", "+992930000004"];
      const statuses = [];
      for (const phone of phones) {
        statuses.push((await ownPost("POST", "/api/auth/phone/login/request", { phone })).status);
      }
      expect(statuses).toEqual([200, 200, 200, 429]);
      // A reset request draws from the same allowance.
      const reset = await ownPost("POST", "/api/auth/password/request", { phone: phones[0] });
      expect(reset.status).toBe(429);
    } finally {
      await own.stop();
    }
  });
});

describe("password sign-in and recovery", () => {
  it("locks a user name at an address after so many wrong passwords, the right one included", async () => {
    const user = s.control.createUser({ username: "lockme" });
    await s.control.setPassword(user.id, "right password");
    // Each of these failures is still answered with 400; the lock shows from the next attempt on.
    for (let i = 0; i < DEFAULT_LIMITS.passwordFailuresPerAccount; i++) {
      expect(
        (await strangerPost("/api/auth/login", { username: "lockme", password: "wrong" })).status,
      ).toBe(400);
    }
    const locked = await strangerPost("/api/auth/login", {
      username: "lockme",
      password: "right password",
    });
    expect(locked).toMatchObject({
      status: 429,
      json: { detail: "Слишком много попыток входа. Попробуйте позже" },
    });
    // Recovery codes draw from the same allowance.
    const recovery = await strangerPost("/api/auth/password/recovery", {
      username: "lockme",
      recoveryCode: "AAAA-BBBB",
      newPassword: "a new long password",
    });
    expect(recovery.status).toBe(429);
    // The owner, at their own address, still signs in.
    const own = await post("/api/auth/login", { username: "lockme", password: "right password" });
    expect(own.status).toBe(200);
    // The password window is over after a quarter of an hour, sooner than the hour that the code
    // tests wait.
    s.context.clock.advance(15 * 60_000 + 1000);
    const later = await strangerPost("/api/auth/login", {
      username: "lockme",
      password: "right password",
    });
    expect(later.status).toBe(200);
  });

  it("locks an account for every address once failures from all of them reach the backstop", async () => {
    // The totals are set just above the limits per address: two failures are allowed from one
    // address and three from everywhere. The first stranger's two and the second's one reach the
    // total of three, although neither goes past the limit for a single address.
    const own = await startTestStandIn({
      limits: {
        codesPerPhone: 2,
        codesPerPhoneTotal: 4,
        codeGuessesPerPhone: 2,
        codeGuessesPerPhoneTotal: 3,
        passwordFailuresPerAccount: 2,
        passwordFailuresPerAccountTotal: 3,
      },
    });
    try {
      const owner = caller(() => own);
      const strangers = [caller(() => own, "127.0.0.2"), caller(() => own, "127.0.0.3")];
      const phone = newPhone();
      const user = own.control.createUser({ phone, username: "backstop" });
      await own.control.setPassword(user.id, "right password");
      // Two wrong answers from the first stranger, one from the second: three in all.
      for (const from of [strangers[0]!, strangers[0]!, strangers[1]!]) {
        const login = await from("POST", "/api/auth/login", {
          username: "backstop",
          password: "wrong",
        });
        expect(login.status).toBe(400);
        // Every round also uses one of the four codes the phone may get in total, so three are
        // gone after the loop.
        const asked = await from("POST", "/api/auth/phone/login/request", { phone });
        const guess = await from("POST", "/api/auth/phone/verify", {
          verificationId: asked.json.verificationId,
          phone,
          code: wrongOf(own.control.lastSignInCode(phone)!),
        });
        expect(guess.status).toBe(400);
      }
      // The owner has not failed once at this address, so the total over all addresses is what
      // refuses the right password.
      const login = await owner("POST", "/api/auth/login", {
        username: "backstop",
        password: "right password",
      });
      expect(login.status).toBe(429);
      // The fourth code is the last that the total of four lets out. The guess total is already
      // full, so even this right code gets a 429 below.
      const asked = await owner("POST", "/api/auth/phone/login/request", { phone });
      const verify = await owner("POST", "/api/auth/phone/verify", {
        verificationId: asked.json.verificationId,
        phone,
        code: own.control.lastSignInCode(phone),
      });
      expect(verify.status).toBe(429);
      // The fifth code asked for the phone, whoever asks.
      const fifth = await owner("POST", "/api/auth/phone/login/request", { phone });
      expect(fifth.status).toBe(429);
    } finally {
      // In a finally block, so the server is stopped even when an expectation above throws.
      await own.stop();
    }
  });

  it("lets only five of forty parallel answers to a challenge be judged", async () => {
    const user = s.control.createUser({ username: "racer" });
    await s.control.setPassword(user.id, "first password");
    await s.control.enableTwoStep(user.id, { method: "password", password: "second secret" });
    const login = await post("/api/auth/login", { username: "racer", password: "first password" });
    const challenge = login.json.twoFactorChallenge as string;
    // The requests start together without waiting for one another, so they compete for the same
    // count of tries. A check that read the count first and raised it later could let more than
    // five through.
    const answers = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        post("/api/auth/2fa/complete", {
          challenge,
          password: i === 29 ? "second secret" : `guess ${i}`,
        }),
      ),
    );
    // Both a 400 and a 200 mean the answer was compared with the password; any other status counts
    // as turned away unjudged.
    const judged = answers.filter((a) => a.status === 400 || a.status === 200);
    expect(judged.length).toBeLessThanOrEqual(5);
    // The right answer is sent thirtieth, behind far more wrong ones than the cap, and is expected
    // to find the challenge closed.
    expect(answers[29]!.status).not.toBe(200);
  });

  it("counts wrong step-up answers per user over every check", async () => {
    const { user, token } = s.signIn({ phone: newPhone() });
    await s.control.enableTwoStep(user.id, { method: "password", password: "second secret" });
    // Turning two-step off asks for the second password again, which makes it a step-up check that
    // can be failed repeatedly with one valid token.
    const del = (password: string) => call("DELETE", "/api/auth/2fa", { password }, token);
    for (let i = 0; i < DEFAULT_LIMITS.stepUpFailuresPerUser; i++) {
      expect((await del("wrong")).status).toBe(400);
    }
    expect((await del("second secret")).status).toBe(429);
  });

  it("ends the account's sessions when its password is reset", async () => {
    const phone = newPhone();
    const { user, token } = s.signIn({ phone });
    const reset = await post("/api/auth/password/request", { phone });
    const done = await post("/api/auth/password/reset", {
      verificationId: reset.json.verificationId,
      phone,
      code: s.control.lastSignInCode(phone),
      newPassword: "a new long password",
    });
    expect(done.status).toBe(200);
    // The token was issued before the reset, so a 401 here shows that the reset reached sessions
    // already open.
    expect((await call("GET", "/api/me", undefined, token)).status).toBe(401);
    expect(user.id).toBeTruthy();
  });
});

describe("session lifetimes", () => {
  const DAY = 24 * HOUR;
  it("ends a session left unused, and one past its longest life however busy", async () => {
    const idle = s.signIn();
    const busy = s.signIn();
    const me = (token: string) => call("GET", "/api/me", undefined, token);
    // The busy session is used before every jump, so it is not idle for more than 30 days at a
    // time. The jumps add up to sessionMaxDays, rounded up to a multiple of 30: a limit of 100
    // would give four jumps and 120 days. The idle session is first used after the loop.
    for (let day = 0; day < DEFAULT_LIMITS.sessionMaxDays; day += 30) {
      expect((await me(busy.token)).status).toBe(200);
      s.context.clock.advance(30 * DAY);
    }
    expect((await me(idle.token)).status).toBe(401);
    expect((await me(busy.token)).status).toBe(401);
  });
});

describe("contact discovery", () => {
  it("answers so many discoveries an hour per user", async () => {
    // Signs in anew because the lifetime test has moved the shared clock far ahead.
    const { token } = s.signIn();
    // The same single number is sent each time, so the limit counts requests and not distinct
    // phones.
    const discover = () => post("/api/contacts/discover", { phones: ["+992900000001"] }, token);
    for (let i = 0; i < DEFAULT_LIMITS.discoveriesPerUser; i++) {
      expect((await discover()).status).toBe(200);
    }
    expect((await discover()).status).toBe(429);
  });
});
