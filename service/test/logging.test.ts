import { PassThrough } from "node:stream";
import { describe, expect, it } from "vitest";
import { logSettingsFromEnv, type LogFormat } from "../src/logging";
import { startTestStandIn } from "../src/testing/index";

/** Starts a stand-in logging to memory, asks for a sign-in code and reads what it printed. */
async function logOfSignIn(format: LogFormat, requests = false): Promise<string[]> {
  const output = new PassThrough();
  let text = "";
  output.on("data", (chunk: Buffer) => (text += chunk.toString()));
  const s = await startTestStandIn({
    logger: { format, requests, destination: output, colours: false },
  });
  try {
    const phone = "+992901234567";
    const res = await s.fetch("/api/auth/phone/login/request", {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ phone }),
    });
    expect(res.status).toBe(200);
    const code = s.control.lastSignInCode(phone)!;
    await new Promise((resolve) => setImmediate(resolve));
    return text
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => line.replace(code, "<code>"));
  } finally {
    await s.stop();
  }
}

describe("stand-in console", () => {
  it("prints readable lines without requests by default, the sign-in code set apart", async () => {
    const lines = await logOfSignIn("pretty");
    const codeLines = lines.filter((line) => line.includes("Sign-in code for"));
    expect(codeLines).toHaveLength(1);
    expect(codeLines[0]).toMatch(
      /^\[\d\d:\d\d:\d\d\] INFO: >>> Sign-in code for \+992901234567: <code> <<<$/,
    );
    expect(lines.some((line) => line.includes("/api/auth/phone/login/request"))).toBe(false);
    expect(lines.every((line) => !line.trimStart().startsWith("{"))).toBe(true);
  });

  it("keeps the JSON form, with request lines and redacted credentials, by setting", async () => {
    const lines = await logOfSignIn("json", true);
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    expect(entries).toContainEqual(
      expect.objectContaining({
        tag: "sign-in-code",
        msg: "Sign-in code for +992901234567: <code>",
      }),
    );
    expect(entries.some((entry) => entry["msg"] === "incoming request")).toBe(true);
  });

  it("censors the secrets that ride in request addresses", async () => {
    const output = new PassThrough();
    let text = "";
    output.on("data", (chunk: Buffer) => (text += chunk.toString()));
    const s = await startTestStandIn({
      logger: { format: "json", requests: true, destination: output, colours: false },
    });
    try {
      const creator = s.signIn();
      const guest = s.signIn();
      const link = await s.call(creator, "POST", "/api/call-links", {});
      const callToken = String(link.json["url"]).split("/").pop()!;
      const qrToken = "Q".repeat(64);
      const pass = "P".repeat(32);
      const requests = [
        ["GET", `/api/call-links/${callToken}/preview`],
        ["POST", `/api/call-links/${callToken}/join`],
        ["GET", `/api/auth/qr/challenge/${qrToken}`],
        ["POST", `/share-target/passes/${pass}`],
        ["GET", `/share-target?pass=${pass}`],
      ] as const;
      // Raw requests: with a built client on disk, the share target answers with its page.
      for (const [method, url] of requests) {
        const answer = await s.fetch(url, {
          method,
          headers: { authorization: `Bearer ${guest.token}`, "content-type": "application/json" },
          ...(method === "POST" ? { body: "{}" } : {}),
        });
        await answer.arrayBuffer();
        expect(answer.status).toBeLessThan(500);
      }
      await new Promise((resolve) => setImmediate(resolve));
    } finally {
      await s.stop();
    }
    const callToken = /ci_[A-Za-z0-9_-]{43}/;
    expect(text).toContain("/api/call-links/[redacted]/preview");
    expect(text).toContain("/api/auth/qr/challenge/[redacted]");
    for (const secret of [callToken, /Q{64}/, /P{32}/]) expect(text).not.toMatch(secret);
  });

  it.each([
    [{}, { format: "pretty", requests: false }],
    [
      { TAVRIN_LOG_FORMAT: "JSON", TAVRIN_LOG_REQUESTS: "1" },
      { format: "json", requests: true },
    ],
  ])("reads its settings from the environment: %j", (env, settings) => {
    expect(logSettingsFromEnv(env)).toEqual(settings);
  });

  it("refuses an unknown log format", () => {
    expect(() => logSettingsFromEnv({ TAVRIN_LOG_FORMAT: "xml" })).toThrow(/TAVRIN_LOG_FORMAT/);
  });
});
