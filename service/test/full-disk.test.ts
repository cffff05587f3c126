import { spawn } from "node:child_process";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import Fastify from "fastify";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { DISK_FULL_TEXT, installErrorHandler } from "../src/errors";
import {
  fillTheDisk,
  freeTheDisk,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());
// Runs after a failed test too, so an assertion that breaks between filling and freeing cannot
// leave the next test with a full database.
afterEach(() => freeTheDisk(s.db));

const call = (user: SignedInUser, method: string, url: string, body?: unknown) =>
  s.call(user, method, url, body);

describe("a full disk", () => {
  it("still answers reads, refuses writes with 507 and loses no send", async () => {
    const alice = s.signIn();
    const bob = s.signIn();
    const chat = s.control.createDirectConversation(alice.user.id, bob.user.id);
    const first = await call(alice, "POST", `/api/conversations/${chat}/messages`, {
      text: "before",
      clientId: "c-before",
    });
    expect(first.status).toBe(201);
    // Past the interval after which a request marks its session as seen again.
    s.context.clock.advance(5 * 60_000);
    // With the session mark due, the reads below come with a write that has no room, and they must
    // answer 200 all the same.
    fillTheDisk(s.db);

    const reads = [
      "/api/me",
      "/api/conversations",
      `/api/conversations/${chat}/messages`,
      "/api/contacts",
      "/api/auth/sessions",
      "/api/stories",
    ];
    for (const url of reads) {
      expect((await call(alice, "GET", url)).status, url).toBe(200);
    }
    // One body with one clientId goes out three times: 507 while full, 201 once there is room, 200
    // for the repeat. The 201 shows that the refused attempt left nothing behind under that
    // clientId.
    const send = { text: "while full", clientId: "c-full" };
    const refused = await call(alice, "POST", `/api/conversations/${chat}/messages`, send);
    expect(refused).toMatchObject({ status: 507, json: { detail: DISK_FULL_TEXT } });

    freeTheDisk(s.db);
    const again = await call(alice, "POST", `/api/conversations/${chat}/messages`, send);
    expect(again.status).toBe(201);
    const repeat = await call(alice, "POST", `/api/conversations/${chat}/messages`, send);
    expect(repeat.status).toBe(200);
    // Read as the recipient: exactly one copy means the send was neither lost nor doubled.
    const list = await call(bob, "GET", `/api/conversations/${chat}/messages`);
    const texts = (list.json["items"] as Json[]).map((m) => m["text"]);
    expect(texts.filter((t) => t === "while full")).toHaveLength(1);
  });

  it("marks a busy session as seen at most once a minute", async () => {
    const alice = s.signIn();
    // Reads the row straight from the database, because a request would itself count as activity
    // of the session.
    const seen = () =>
      (
        s.db.prepare("SELECT last_seen_at FROM sessions WHERE id = ?").get(alice.sessionId) as {
          last_seen_at: string;
        }
      ).last_seen_at;
    const signedIn = seen();
    // At 30 s the mark must not move. Another 31 s makes 61 s, past the minute, so the next
    // request moves it by at least 61,000 ms.
    s.context.clock.advance(30_000);
    expect((await call(alice, "GET", "/api/me")).status).toBe(200);
    expect(seen()).toBe(signedIn);
    s.context.clock.advance(31_000);
    expect((await call(alice, "GET", "/api/me")).status).toBe(200);
    expect(Date.parse(seen()) - Date.parse(signedIn)).toBeGreaterThanOrEqual(61_000);
  });
});

describe("the error answer of a write without space", () => {
  // The last row is the counter-case: a write that fails for a reason other than space stays a
  // plain 500.
  const cases: [string, Json, number][] = [
    ["SQLite full", { code: "SQLITE_FULL" }, 507],
    ["no space on the device", { code: "ENOSPC", errno: -28, syscall: "write" }, 507],
    ["over the disk quota", { code: "EDQUOT", errno: -122, syscall: "write" }, 507],
    ["another I/O failure", { code: "EIO", errno: -5, syscall: "write" }, 500],
  ];
  it.each(cases)("%s", async (_name, fields, status) => {
    const app = Fastify({ logger: false });
    installErrorHandler(app);
    app.post("/write", async () => {
      throw Object.assign(new Error("write failed"), fields);
    });
    try {
      const res = await app.inject({ method: "POST", url: "/write" });
      expect(res.statusCode).toBe(status);
      // toEqual allows no further fields, so the inner message "write failed" must not reach the
      // client.
      expect(res.json()).toEqual({
        detail: status === 507 ? DISK_FULL_TEXT : "Internal Server Error",
      });
    } finally {
      await app.close();
    }
  });
});

/**
 * The folder above this one; the child runs there, since src/main.ts is given as a relative path.
 */
const serviceDir = fileURLToPath(new URL("..", import.meta.url));

/** Starts the service as `npm start` does; its exit code and what it wrote to stderr. */
function startService(dataDir: string): Promise<{ code: number | null; stderr: string }> {
  // Rejects only when the child raises an error, such as a failed spawn; any exit resolves. A
  // child killed by the timer has a null code, and its 30 s end before the test's own 40 s do.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
      cwd: serviceDir,
      env: { ...process.env, TAVRIN_DATA_DIR: dataDir, TAVRIN_PORT: "0", TAVRIN_HOST: "127.0.0.1" },
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    // With an encoding set, a character split between two chunks still arrives whole.
    child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
    // A service that started after all is stopped, and the test fails on its exit code.
    const timer = setTimeout(() => child.kill("SIGKILL"), 30_000);
    child.once("error", reject);
    child.once("exit", (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

describe("a start on a data folder it cannot use", () => {
  let root: string;
  beforeAll(async () => {
    root = await mkdtemp(path.join(tmpdir(), "tavrin-start-"));
  });
  afterAll(async () => {
    // Gives the owner write access back before the removal. Where the read-only case was skipped
    // the folder does not exist, and that error is ignored.
    await chmod(path.join(root, "read-only"), 0o700).catch(() => {});
    await rm(root, { recursive: true, force: true });
  });

  // Root writes through a folder's modes; the other cases stop root too.
  const asRoot = process.getuid?.() === 0;
  const cases: { name: string; skip?: boolean; prepare: () => Promise<string>; cause: RegExp }[] = [
    {
      name: "a read-only folder",
      skip: asRoot,
      prepare: async () => {
        const dir = path.join(root, "read-only");
        await mkdir(dir);
        // The owner may still list and enter the folder but not create anything in it.
        await chmod(dir, 0o500);
        return dir;
      },
      cause: /EACCES|permission denied/,
    },
    {
      name: "a path under a regular file",
      prepare: async () => {
        await writeFile(path.join(root, "file"), "");
        return path.join(root, "file", "data");
      },
      cause: /ENOTDIR|not a directory/,
    },
    {
      name: "a database that cannot be opened",
      prepare: async () => {
        const dir = path.join(root, "database-folder");
        // A folder stands where the database file belongs, so the data folder itself is usable and
        // the start fails only at opening the database.
        await mkdir(path.join(dir, "tavrin.sqlite"), { recursive: true });
        return dir;
      },
      cause: /SQLITE_CANTOPEN/,
    },
  ];
  // Tests are registered before beforeAll has set root, so each path is built inside prepare, when
  // the test runs.
  for (const { name, skip, prepare, cause } of cases) {
    it.skipIf(skip)(
      `ends with one line naming the folder and the cause: ${name}`,
      async () => {
        const dataDir = await prepare();
        const { code, stderr } = await startService(dataDir);
        expect(code).toBe(1);
        // trim drops the final newline, which would otherwise count as a second line; a printed
        // stack trace would fail the length check.
        const lines = stderr.trim().split("\n");
        expect(lines).toHaveLength(1);
        expect(lines[0]).toContain(dataDir);
        expect(lines[0]).toMatch(cause);
      },
      40_000,
    );
  }
});
