import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { createServer, type AddressInfo, type Server } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, describe, expect, it } from "vitest";
import { SettingError, standInOptionsFromEnv } from "../src/env-settings";
import { DEFAULT_LIMITS, LIMIT_SETTINGS } from "../src/limits/rate-limits";

/**
 * One level above this test's folder. The child process below runs from here, since `src/main.ts`
 * is given to it as a relative path.
 */
const serviceDir = fileURLToPath(new URL("..", import.meta.url));
const readme = readFileSync(path.join(serviceDir, "..", "README.md"), "utf8");

/** The default the README's settings table gives a variable, as written in its second column. */
function readmeDefault(name: string): string | undefined {
  // The closing backtick and space are part of the match, so asking for `TAVRIN_SFU_JANUS` does
  // not find the row of `TAVRIN_SFU_JANUS_LIB`.
  const row = readme.split("\n").find((line) => line.startsWith(`| \`${name}\` `));
  // The row starts with a bar, so the split gives an empty string at 0, the name at 1 and the
  // default at 2. One backtick is taken off each end. Without a row the result is undefined, which
  // equals no default and fails the comparison.
  return row?.split("|")[2]?.trim().replace(/^`|`$/g, "");
}

/**
 * Closed only after the last case: a port let go earlier could be bound by the child that is meant
 * to find it taken.
 */
const holders: Server[] = [];
afterAll(() => Promise.all(holders.map((h) => new Promise((done) => h.close(done)))));

/** A loopback port a listener of the test holds while the case runs. */
async function portTaken(): Promise<number> {
  // Port 0 lets the system choose a free port; the number is known only once `listen` has called
  // back.
  const holder = createServer();
  holders.push(holder);
  await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
  return (holder.address() as AddressInfo).port;
}

const read = (env: NodeJS.ProcessEnv) => standInOptionsFromEnv(env, "/srv/tavrin-data");

describe("settings from the environment", () => {
  // Pairs of name and value are compared, not values alone, so a failure shows which variable
  // differs.
  it("gives every limit the default the README names", () => {
    const entries = Object.entries(LIMIT_SETTINGS) as [keyof typeof DEFAULT_LIMITS, string][];
    expect(entries.map(([, name]) => [name, readmeDefault(name)])).toEqual(
      entries.map(([key, name]) => [name, String(DEFAULT_LIMITS[key])]),
    );
  });

  it("starts, unset, on the port, host and Janus the README names", () => {
    const options = read({});
    const actual = {
      TAVRIN_PORT: String(options.port),
      TAVRIN_HOST: options.host,
      TAVRIN_SFU_JANUS: options.sfu.binary,
      TAVRIN_SFU_JANUS_LIB: options.sfu.libDir,
      TAVRIN_SFU_RTP_PORTS: options.sfu.rtpPorts,
      TAVRIN_CALL_ICE_SERVERS: JSON.stringify(options.callIceServers),
    };
    // The names come from `actual`, so a variable added there is looked up in the README without a
    // second list to keep in step.
    const named = Object.fromEntries(
      Object.keys(actual).map((name) => [name, readmeDefault(name)]),
    );
    expect(actual).toEqual(named);
  });

  // Two edges are taken here: port 0, and a port range whose two ends are the same.
  it("reads a limit written in digits", () => {
    expect(
      read({ TAVRIN_CODES_PER_PHONE: "7", TAVRIN_PORT: "0", TAVRIN_SFU_RTP_PORTS: "30000-30000" }),
    ).toMatchObject({ limits: { codesPerPhone: 7 }, port: 0, sfu: { rtpPorts: "30000-30000" } });
  });

  // The number rows cover text, zero, a sign, a fraction, hex, and numbers too large to hold
  // exactly or at all. Ports end at 65535, so 65536 is the first one refused. A range needs both
  // ends, in rising order, and may not start at 0. An origin may carry no path, query, credentials
  // or scheme other than http and https.
  it.each([
    ["TAVRIN_CODES_PER_PHONE", "abc"],
    ["TAVRIN_SENDS_PER_USER_PER_MINUTE", "0"],
    ["TAVRIN_SOCKETS_PER_USER", "-3"],
    ["TAVRIN_SEND_BURST_PER_USER", "2.5"],
    ["TAVRIN_STORAGE_BYTES_PER_USER", "99999999999999999999"],
    ["TAVRIN_SESSION_IDLE_DAYS", "1e400"],
    ["TAVRIN_CALL_SILENCE_SECONDS", "0x28"],
    ["TAVRIN_PORT", "65536"],
    ["TAVRIN_PORT", "-1"],
    ["TAVRIN_PORT", "https"],
    ["TAVRIN_SFU_RTP_PORTS", "20000"],
    ["TAVRIN_SFU_RTP_PORTS", "40000-20000"],
    ["TAVRIN_SFU_RTP_PORTS", "0-100"],
    ["TAVRIN_SFU_RTP_PORTS", "20000-70000"],
    ["TAVRIN_CALL_ICE_SERVERS", "[{urls:"],
    ["TAVRIN_CALL_ICE_SERVERS", '[{"username":"u"}]'],
    ["TAVRIN_LOG_FORMAT", "xml"],
    ["TAVRIN_PUBLIC_ORIGIN", "chat.example"],
    ["TAVRIN_PUBLIC_ORIGIN", "https://chat.example/app"],
    ["TAVRIN_PUBLIC_ORIGIN", "https://chat.example/?x=1"],
    ["TAVRIN_PUBLIC_ORIGIN", "ftp://chat.example"],
    ["TAVRIN_PUBLIC_ORIGIN", "https://user:pw@chat.example"],
  ])("refuses %s=%s, naming the variable and the value", (name, value) => {
    // The error is caught by hand because its class and two parts of its message are checked. If
    // `read` returns normally this stays undefined and the class check fails.
    let refusal: unknown;
    try {
      read({ [name]: value });
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(SettingError);
    expect((refusal as Error).message).toContain(name);
    // For the ICE servers only the variable's name is required in the message, not the JSON that
    // was given.
    if (!name.endsWith("ICE_SERVERS")) expect((refusal as Error).message).toContain(value);
  });

  // The host is lowercased, trailing slashes go, even two of them, and a port that was given
  // stays.
  it.each([
    ["https://chat.example", "https://chat.example"],
    ["https://Chat.Example/", "https://chat.example"],
    ["https://chat.example:8443", "https://chat.example:8443"],
    ["http://127.0.0.1:8443//", "http://127.0.0.1:8443"],
  ])("builds links on the origin %s as %s", (value, origin) => {
    expect(read({ TAVRIN_PUBLIC_ORIGIN: value }).publicOrigin).toBe(origin);
  });

  // npm puts the folder it was called from in `INIT_CWD`, while the process itself may run in
  // another. Relative paths are resolved against the former: `../keys/seal.key` from
  // `/home/me/tavrin` is `/home/me/keys/seal.key`.
  it("reads every path from the folder npm start was run in", () => {
    const options = read({
      INIT_CWD: "/home/me/tavrin",
      TAVRIN_DATA_DIR: "data2",
      TAVRIN_CLIENT_DIR: "client/dist",
      TAVRIN_SEAL_KEY_FILE: "../keys/seal.key",
      TAVRIN_SFU_JANUS: "janus/bin/janus",
      TAVRIN_SFU_JANUS_LIB: "janus/lib",
    });
    expect([
      options.dataDir,
      options.clientDir,
      options.sealKeyFile,
      options.sfu.binary,
      options.sfu.libDir,
    ]).toEqual([
      "/home/me/tavrin/data2",
      "/home/me/tavrin/client/dist",
      "/home/me/keys/seal.key",
      "/home/me/tavrin/janus/bin/janus",
      "/home/me/tavrin/janus/lib",
    ]);
  });

  // Each row: the variable, its option, the option's value when unset, and the value the case
  // sets. Where the default is a boolean the last column is its opposite, so a variable that is
  // ignored cannot pass.
  const flags = [
    ["TAVRIN_TLS", "tls", undefined, true],
    ["TAVRIN_TEST_CONTROL", "testControl", false, true],
    ["TAVRIN_HUMAN_CHECK", "humanCheck", false, true],
    ["TAVRIN_DEVELOPER_BOT_CHATS", "developerBotChats", true, false],
    ["TAVRIN_SUPPORT_ASSISTANT", "supportAssistant", true, false],
    ["TAVRIN_REPORT_EVIDENCE", "reportEvidence", true, false],
  ] as const;

  it.each(flags)("reads %s as 1, 0 or its default", (name, key, fallback, set) => {
    const options = (value?: string) => read(value === undefined ? {} : { [name]: value });
    // An empty string must count as unset, not as 0: for a flag that defaults to true the two
    // differ.
    expect([options()[key], options("")[key], options(set ? "1" : "0")[key]]).toEqual([
      fallback,
      fallback,
      set,
    ]);
  });

  it.each([...flags.map(([name]) => name), "TAVRIN_LINK_PREVIEWS", "TAVRIN_LOG_REQUESTS"])(
    "refuses %s=false rather than guessing what it means",
    (name) => {
      for (const value of ["false", "on", "yes"]) {
        expect(() => read({ [name]: value })).toThrow(`${name} must be 1 or 0, not "${value}"`);
      }
    },
  );

  it("turns link previews and request lines on and off as asked", () => {
    expect(read({ TAVRIN_LINK_PREVIEWS: "0" }).linkPreviews).toEqual({ enabled: false });
    expect(read({}).linkPreviews).toEqual({ enabled: true });
    expect(read({ TAVRIN_LOG_REQUESTS: "1" }).logger).toMatchObject({ requests: true });
  });

  // The settings are functions so that the port is taken when its case runs, not while the table
  // is built.
  it.each([
    [
      "a limit that is no number",
      async () => ({ TAVRIN_CODES_PER_PHONE: "many" }),
      'TAVRIN_CODES_PER_PHONE must be a whole number of at least 1, not "many"',
    ],
    [
      "a port another program holds",
      async () => ({ TAVRIN_PORT: String(await portTaken()) }),
      /^Cannot listen on TAVRIN_HOST "127\.0\.0\.1", TAVRIN_PORT \d+: EADDRINUSE$/,
    ],
  ])("stops at start on %s, in one line without a stack trace", async (_case, setting, line) => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-settings-"));
    try {
      // Later entries win: the case's own setting comes last, so a taken port replaces the "0"
      // above it.
      const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
        cwd: serviceDir,
        env: {
          ...process.env,
          TAVRIN_DATA_DIR: dataDir,
          TAVRIN_HOST: "127.0.0.1",
          TAVRIN_PORT: "0",
          ...(await setting()),
        },
        stdio: ["ignore", "pipe", "pipe"],
      });
      let stderr = "";
      child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
      // Stdout is drained unread, since a child that fills an unread pipe would block and not
      // exit.
      child.stdout.resume();
      // The code is null when a signal ended the child, which fails the check below as any code
      // but 1 does.
      const code = await new Promise<number | null>((resolve) => child.once("exit", resolve));
      expect(code).toBe(1);
      // Comparing the whole list of lines is what rules out a stack trace: one line more makes the
      // arrays differ.
      expect(stderr.trim().split("\n")).toEqual([
        typeof line === "string" ? line : expect.stringMatching(line),
      ]);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
