import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

describe("session check", () => {
  it("answers /api/me with the signed-in user in lower camel keys", async () => {
    const { user, token } = s.signIn({ phone: "+992900000001", displayName: "Dilnoza" });
    const res = await s.fetch("/api/me", { headers: bearer(token) });
    expect(res.status).toBe(200);
    // The comparison covers the whole body, so a field added to the answer fails here until it is
    // listed. Values that were not given at sign-in come back as null, not left out.
    expect(await res.json()).toEqual({
      user: {
        id: user.id,
        username: null,
        displayName: "Dilnoza",
        bio: null,
        phone: "+992900000001",
        avatarUrl: null,
        coverUrl: null,
        birthDate: null,
      },
    });
  });

  // A function and not a ready header, because the table below is built while tests are being
  // collected, before `beforeAll` has set `s`. The test body calls it once the server is running.
  const revoked = () => {
    const { token } = s.signIn();
    s.control.revokeSession(token);
    return bearer(token);
  };
  // The unknown token has 43 characters, the length of 32 bytes in unpadded base64url, so it is
  // refused for being unknown and not for its shape.
  it.each([
    ["no header", () => ({})],
    ["an unknown token", () => bearer("x".repeat(43))],
    ["another scheme", () => ({ authorization: "Basic dXNlcjpwYXNz" })],
    ["an empty bearer", () => ({ authorization: "Bearer " })],
    ["a revoked token", revoked],
  ])("refuses %s with 401 JSON", async (_name, headers) => {
    // "%61" is a percent-encoded "a", so the second path names the same route. A session check
    // that compared the undecoded path would let it slip past.
    for (const path of ["/api/me", "/%61pi/me"]) {
      const res = await s.fetch(path, { headers: headers() });
      expect(res.status).toBe(401);
      expect(res.headers.get("content-type")).toMatch(/^application\/json/);
      expect(await res.json()).toEqual({ detail: "Not authenticated" });
    }
  });
  it("keeps only the SHA-256 of a token", () => {
    const { token, sessionId } = s.signIn();
    // A token is 32 random-looking bytes in base64url; its digest, checked below, is also 32 bytes
    // but written as 64 hex digits.
    expect(Buffer.from(token, "base64url")).toHaveLength(32);
    const row = s.db.prepare("SELECT * FROM sessions WHERE id = ?").get(sessionId) as Record<
      string,
      unknown
    >;
    // The whole row is turned into text, so the token is looked for in every column, including
    // columns added later.
    expect(JSON.stringify(row)).not.toContain(token);
    expect(row.token_sha256).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe("error bodies", () => {
  it.each([
    ["GET", "/api/nothing-here"],
    ["POST", "/api/conversations/1/whatever"],
    ["GET", "/api"],
  ])("%s %s is 404 JSON, signed in or not", async (method, path) => {
    const { token } = s.signIn();
    // An unknown path answers 404 even without a session, where a known one such as `/api/me`
    // answers 401.
    for (const headers of [{}, bearer(token)]) {
      const res = await s.fetch(path, { method, headers });
      expect(res.status).toBe(404);
      expect(await res.json()).toEqual({ detail: "Not Found" });
    }
  });

  it("reports schema failures as a 422 list of field items", async () => {
    const res = await s.fetch("/__test/force", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "no-slash", status: 42 }),
    });
    expect(res.status).toBe(422);
    const { detail } = (await res.json()) as { detail: unknown[] };
    // Both fields are wrong at once and both must be reported in the one answer. `arrayContaining`
    // accepts them in either order. For the status, 42 falls below the lower bound of 100, and
    // that bound travels in `ctx` as `ge`.
    expect(detail).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ loc: ["body", "path"], type: "string_pattern_mismatch" }),
        {
          loc: ["body", "status"],
          type: "greater_than_equal",
          msg: expect.any(String),
          ctx: { ge: 100 },
        },
      ]),
    );
    const missing = await s.fetch("/__test/sessions", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{}",
    });
    // Here the list is compared exactly: one item for the one absent field, with `ctx` present as
    // an empty object.
    expect(await missing.json()).toEqual({
      detail: [{ loc: ["body", "userId"], type: "missing", msg: "Field required", ctx: {} }],
    });
  });

  it("reports a malformed JSON body as 422", async () => {
    const res = await s.fetch("/__test/users", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: "{not json",
    });
    expect(res.status).toBe(422);
    // Text that does not parse has no fields to point at, so `loc` stops at "body".
    expect(await res.json()).toMatchObject({ detail: [{ loc: ["body"], type: "json_invalid" }] });
  });

  it("gives a route's own failure as its detail text", async () => {
    const res = await s.fetch("/__test/sessions", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: "999999" }),
    });
    expect(res.status).toBe(404);
    // `detail` has two shapes: a plain string for a failure raised by the route, as here, and a
    // list of items for schema failures. A client has to handle both.
    expect(await res.json()).toEqual({ detail: "User not found" });
  });

  it("hides the cause of an internal error", async () => {
    // Renaming the table ruins the database for whatever runs next, so this test takes its own
    // server and stops it in `finally` even when an expectation fails.
    const broken = await startTestStandIn();
    try {
      // Sign-in comes before the rename, while the users table still has its name; otherwise the
      // request would have no valid session to present.
      const { token } = broken.signIn();
      broken.db.exec("ALTER TABLE users RENAME TO users_gone");
      const res = await broken.fetch("/api/me", { headers: bearer(token) });
      expect(res.status).toBe(500);
      // Compared as exact text, so neither the SQL message nor the table name can show up in the
      // body.
      expect(await res.text()).toBe('{"detail":"Internal Server Error"}');
    } finally {
      await broken.stop();
    }
  });
});

describe("forced answers", () => {
  it("replaces the next matching answers, then the real one returns", async () => {
    const { token } = s.signIn();
    // With no method given, the rule takes the GETs below, and with `times: 2` it is used up after
    // two of them. The third GET then reaches the real route and gets 200.
    s.control.forceNext({
      path: "/api/me",
      status: 500,
      body: "<html><body>Bad gateway</body></html>",
      contentType: "text/html",
      times: 2,
    });
    s.control.forceNext({ method: "POST", path: "/api/me", status: 200, body: { ok: true } });

    for (let i = 0; i < 2; i++) {
      // The query string plays no part in the match: "/api/me?x=1" is caught by the rule for
      // "/api/me".
      const res = await s.fetch("/api/me?x=1", { headers: bearer(token) });
      expect(res.status).toBe(500);
      expect(res.headers.get("content-type")).toMatch(/^text\/html/);
      expect(await res.text()).toBe("<html><body>Bad gateway</body></html>");
    }
    expect((await s.fetch("/api/me", { headers: bearer(token) })).status).toBe(200);

    // The method-bound rule waited for its method and answers even without a session.
    const post = await s.fetch("/api/me", { method: "POST" });
    expect(post.status).toBe(200);
    expect(await post.json()).toEqual({ ok: true });
  });

  it("sends a text body as it is, so a broken JSON body can be faked", async () => {
    const { token } = s.signIn();
    // Were a string body encoded as JSON again, it would arrive as a valid JSON string and the
    // client's parser would have nothing to fail on.
    s.control.forceNext({
      path: "/api/me",
      status: 200,
      body: '{"user": ',
      contentType: "application/json",
    });
    const res = await s.fetch("/api/me", { headers: bearer(token) });
    expect(await res.text()).toBe('{"user": ');
  });

  it("is reachable over HTTP", async () => {
    const force = await s.fetch("/__test/force", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "/api/anything", status: 503 }),
    });
    expect(force.status).toBe(200);
    expect((await s.fetch("/api/anything")).status).toBe(503);
    // A rule without `times` serves one answer. The second request finds it spent and gets the 404
    // of a path that does not exist.
    expect((await s.fetch("/api/anything")).status).toBe(404);
  });
});

describe("test control over HTTP", () => {
  const post = (t: TestStandIn, path: string, body: unknown) =>
    t.fetch(path, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });

  it("is absent with default settings", async () => {
    // The explicit undefined is what switches the control routes off here; the shared server is
    // started without options and does offer them.
    const plain = await startTestStandIn({ testControl: undefined });
    try {
      for (const [method, path] of [
        ["POST", "/__test/users"],
        ["POST", "/__test/sessions"],
        ["POST", "/__test/force"],
        ["POST", "/__test/clock"],
        ["GET", "/__test/codes/+992900000001"],
      ] as const) {
        const res = await plain.fetch(path, {
          method,
          headers: { "content-type": "application/json" },
          body: method === "POST" ? "{}" : undefined,
        });
        // The path is passed as the message so that a failure names the route in the table that
        // caused it.
        expect(res.status, path).toBe(404);
        expect(await res.json()).toEqual({ detail: "Not Found" });
      }
    } finally {
      await plain.stop();
    }
  });

  it("creates users and sessions, revokes, reads codes and moves the clock", async () => {
    const created = await post(s, "/__test/users", { phone: "+992900000777", username: "zarina" });
    const { user } = (await created.json()) as { user: { id: string } };
    // A phone number belongs to one user, so creating a second with the same number is a conflict.
    expect((await post(s, "/__test/users", { phone: "+992900000777" })).status).toBe(409);

    const session = await post(s, "/__test/sessions", { userId: user.id, deviceId: "dev-1" });
    const { token } = (await session.json()) as { token: string };
    const me = await s.fetch("/api/me", { headers: bearer(token) });
    expect(((await me.json()) as { user: unknown }).user).toMatchObject({ username: "zarina" });

    expect(await (await post(s, "/__test/revoke", { token })).json()).toEqual({ revoked: true });
    // Revoking takes effect on the very next request with the same token.
    expect((await s.fetch("/api/me", { headers: bearer(token) })).status).toBe(401);

    expect((await s.fetch("/__test/codes/+992900000777")).status).toBe(404);
    // The code is recorded straight in the server's context. Before that the lookup answers 404,
    // which tells "no code" apart from an empty one.
    s.context.signInCodes.record("+992900000777", "123456");
    expect(await (await s.fetch("/__test/codes/+992900000777")).json()).toEqual({ code: "123456" });

    const before = s.context.clock.now();
    const moved = (await (await post(s, "/__test/clock", { ms: 3_600_000 })).json()) as {
      now: number;
    };
    // The bounds are one-sided because real time may pass between the two readings. The clock is
    // not moved back, so a test added after this one would run an hour ahead on the shared server.
    expect(moved.now - before).toBeGreaterThanOrEqual(3_600_000);
    expect(s.context.clock.now()).toBeGreaterThanOrEqual(moved.now);
  });
});
