/*
 * Runs the backup code end to end over real HTTP: each test signs in with a scripted consent,
 * writes local files, creates backups, then compares what the folder holds and what a restore
 * gives back. The server, the two temporary directories and the fetch hook are module state,
 * rebuilt or cleared around each test. Requests from the code under test pass through the stubbed
 * global fetch, where a test may rewrite them, while the helpers that inspect the folder call the
 * server directly. A test must connect before it creates or restores, because connecting stores
 * the token those calls need.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fetch as undiciFetch } from "undici";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { PlatformException } from "@platform/host-channels";
import { localFilePath } from "@platform/local-file-path";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { WebGoogleDriveBackup } from "./web-google-drive-backup";
import { WebGoogleDriveConnection, type ConsentWindow } from "./web-google-drive-connection";

// Whole backup runs of the browser's Drive side against the stand-in's own Google: what stays
// on Drive after runs that fail and runs that repeat, a cut upload, and a restart in between.

const PIECE = 8 * 1024 * 1024 - 28;
const PASSWORD = "sea-salt-77";

/**
 * Reassigned by the restart test, so the fetch stub and the clean-up read it at call time and
 * reach whichever server runs now.
 */
let s: TestStandIn;
let folder: string;
let dataDir: string;
/** Rewrites of the page's fetch, one per test at most. */
let intercept: ((url: string, init: RequestInit) => RequestInit | null) | null = null;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "tavrin-drive-runs-"));
  dataDir = await mkdtemp(join(tmpdir(), "tavrin-drive-data-"));
  s = await startTestStandIn({ dataDir });
  // The connection and the session look up the global fetch at each call, so this one stub sees
  // all their requests. A hook that returns null leaves the request as it was.
  vi.stubGlobal("fetch", (url: string | URL, init: RequestInit = {}) => {
    const changed = intercept?.(String(url), init) ?? init;
    return undiciFetch(url, { ...(changed as object), dispatcher: s.dispatcher });
  });
  // An upload session address that does not start with "http" is resolved against location.href,
  // which Node does not provide.
  vi.stubGlobal("location", new URL(s.url + "/"));
});
afterEach(async () => {
  // The hook lives outside the tests, so one left in place would rewrite the next test's requests.
  intercept = null;
  vi.unstubAllGlobals();
  await s.stop();
  await rm(folder, { recursive: true, force: true });
  await rm(dataDir, { recursive: true, force: true });
});

/** A window whose consent popup signs the e-mail in on the stand-in's page at once. */
function consentWindow(login: string): ConsentWindow {
  const listeners = new Set<(event: MessageEvent) => void>();
  return {
    origin: s.url,
    open(url) {
      const asked = new URL(url, s.url);
      // The consent polls closed and would reject if it were true. The same object must later be
      // the message's source, because the consent compares the two by identity.
      const popup = { closed: false, close() {} } as Window;
      // Runs without being awaited, so open can return the popup first. The consent adds its
      // message listener only after that, and the request below gives it the time.
      void (async () => {
        const answer = await s.fetch("/google/o/oauth2/v2/auth/decide", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: new URLSearchParams({
            redirect_uri: asked.searchParams.get("redirect_uri") ?? "",
            state: asked.searchParams.get("state") ?? "",
            scope: asked.searchParams.get("scope") ?? "",
            decision: "allow",
            login,
            password: PASSWORD,
            grant_drive: "1",
          }).toString(),
          redirect: "manual",
        });
        // The answer travels in the redirect's fragment, so the redirect is not followed and its
        // header is read instead. Dropping the first character turns "#state=ab&access_token=t"
        // into a plain query text.
        const fragment = new URL(answer.headers.get("location") ?? "").hash.slice(1);
        const data = { type: "tavrin.google.consent", fragment };
        // Iterates over a copy, because the consent's listener removes itself from the set while
        // it is being called.
        for (const listener of [...listeners]) {
          listener({ origin: s.url, source: popup, data } as unknown as MessageEvent);
        }
      })();
      return popup;
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
}

async function connected(login: string) {
  const connection = new WebGoogleDriveConnection(
    {
      clientId: "tavrin-stand-in",
      authUrl: s.url + "/google/o/oauth2/v2/auth",
      apiBase: s.url + "/google",
      timeoutMs: 20_000,
    },
    new MemoryPreferences(),
    consentWindow(login),
  );
  // Files the token under "u1", the account that every later call in these tests names. The
  // preferences start empty, so no saved address is sent as a login hint.
  await connection.checkConnection({ consent: true, accountId: "u1" });
  const fileSystem = new NodeFileSystem(folder);
  // Gains one entry per call of the callback, so its length counts the resumes.
  const resumed: number[] = [];
  const backup = new WebGoogleDriveBackup(connection, fileSystem, () => resumed.push(1));
  return { connection, backup, fileSystem, resumed };
}

type Drive = Awaited<ReturnType<typeof connected>>;

async function file(d: Drive, name: string, bytes: Uint8Array): Promise<string> {
  const path = `tavrin/downloaded_attachments/${name}`;
  await d.fileSystem.writeBytes("support", path, bytes);
  return localFilePath({ root: "support", path });
}

const create = (d: Drive, snapshot: string, mediaPaths: string[]) =>
  d.backup.cloudBackup({
    accountId: "u1",
    action: "create",
    snapshot: new TextEncoder().encode(snapshot),
    mediaPaths,
  });

async function restore(d: Drive, recoveryId: unknown) {
  const answer = (await d.backup.cloudBackup({
    accountId: "u1",
    action: "restore",
    recoveryId,
  })) as {
    snapshot: Uint8Array;
    mediaPaths: string[];
  };
  // Promise.all keeps the order of the paths, so media[0] belongs to the first path. The slice
  // drops the root: "/support/x/y" is read as "x/y".
  const media = await Promise.all(
    answer.mediaPaths.map((path) =>
      d.fileSystem.readBytes("support", path.slice("/support/".length)),
    ),
  );
  return { snapshot: new TextDecoder().decode(answer.snapshot), media };
}

/** What the account's folder holds, by kind. */
async function held(d: Drive): Promise<Record<string, string[]>> {
  // The token is null once its time is up, so this works only while the sign-in is fresh.
  const token = d.connection.liveToken("u1")!.value;
  const res = await s.fetch("/google/drive/v3/files?spaces=appDataFolder&pageSize=1000", {
    headers: { authorization: `Bearer ${token}` },
  });
  const kinds: Record<string, string[]> = {};
  for (const item of (
    (await res.json()) as {
      files: { id: string; appProperties: Record<string, string> }[];
    }
  ).files) {
    // A kind with no files has no entry at all, so a lookup gives undefined and not an empty list.
    (kinds[item.appProperties["tavrin"] ?? "?"] ??= []).push(item.id);
  }
  return kinds;
}

/**
 * Turns a rejection into its code. Work that succeeds yields null, which fails the instance check,
 * so an unexpected success cannot pass unnoticed.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

describe("Drive backup runs", () => {
  it("every backup stays restorable, a failed run's leftovers go and each file is sent once", async () => {
    const d = await connected("runs@drive.test");
    const a = await file(d, "a.bin", new Uint8Array(3000).fill(1));
    const b = await file(d, "b.bin", new Uint8Array(5000).fill(2));
    const c = await file(d, "c.bin", new Uint8Array(7000).fill(3));
    const missing = localFilePath({ root: "support", path: "tavrin/downloaded_attachments/gone" });
    const first = await create(d, "one", [a]);
    // A run cut short by a file that is gone: its snapshot and its new files b and c stay behind.
    expect(await codeOf(create(d, "broken", [a, b, c, missing]))).toBe("DRIVE_FILE");
    expect((await held(d))["snapshot"]).toHaveLength(2);
    // One file from the first run plus b and c from the broken one: a was already in the folder
    // and was not sent again.
    expect((await held(d))["media"]).toHaveLength(3);
    const second = await create(d, "two", [a, b]);
    // Names b twice, to show that a repeat adds no second copy on Drive yet comes back twice on
    // restore.
    const third = await create(d, "three", [b, a, b]);

    const kinds = await held(d);
    expect(kinds["key"]).toHaveLength(1);
    // Newest first, the order in which the folder query sorts and in which the list below must
    // answer.
    const made = [third, second, first].map((run) => run["recoveryId"]);
    expect(kinds["manifest"]?.sort()).toEqual([...made].sort());
    // The broken run's snapshot and c, which no backup names, are gone; b, which the later
    // runs named as the folder held it, stays.
    expect(kinds["snapshot"]).toHaveLength(3);
    expect(kinds["media"]).toHaveLength(2);
    const listed = (await d.backup.cloudBackup({ accountId: "u1", action: "list" })) as {
      backups: { id: string }[];
    };
    expect(listed.backups.map((backup) => backup.id)).toEqual(made);
    const restored = [];
    for (const id of made) {
      const back = await restore(d, id);
      // Each file is filled with a single value, so its length and first byte are enough to tell
      // the files apart.
      restored.push([back.snapshot, back.media.map((bytes) => [bytes.length, bytes[0]])]);
    }
    expect(restored).toEqual([
      [
        "three",
        [
          [5000, 2],
          [3000, 1],
          [5000, 2],
        ],
      ],
      [
        "two",
        [
          [3000, 1],
          [5000, 2],
        ],
      ],
      ["one", [[3000, 1]]],
    ]);
  });

  it("a manifest that does not open on reading back is no backup, and the next run clears its run", async () => {
    const d = await connected("garbled@drive.test");
    const a = await file(d, "a.bin", new Uint8Array(3000).fill(1));
    const b = await file(d, "b.bin", new Uint8Array(5000).fill(2));
    const first = await create(d, "one", [a]);
    // The manifest's bytes change on the way to Drive: it reads back as no manifest at all.
    let manifestNext = false;
    // An upload is two requests: a POST that carries the name and a PUT that carries the bytes.
    // The flag links them, so only the PUT after the manifest's POST is changed.
    intercept = (_url, init) => {
      if (init.method === "POST" && String(init.body).includes('"name":"manifest"')) {
        manifestNext = true;
      } else if (init.method === "PUT" && manifestNext) {
        manifestNext = false;
        // Works on a copy, so the sender's own buffer keeps the right bytes.
        const garbled = Uint8Array.from(init.body as Uint8Array);
        // Flipping one bit keeps the length, so the declared content range still fits and only the
        // content is wrong.
        garbled[garbled.length - 1]! ^= 1;
        return { ...init, body: garbled };
      }
      return null;
    };
    expect(await codeOf(create(d, "garbled", [a, b]))).toBe("DRIVE_INTEGRITY");
    // Left in place, the hook would garble the next run's manifest too.
    intercept = null;
    const next = await create(d, "next", []);

    const kinds = await held(d);
    expect(kinds["manifest"]?.sort()).toEqual([first["recoveryId"], next["recoveryId"]].sort());
    // The garbled run's snapshot and b went with the next run's clean-up; a is the first's.
    expect(kinds["snapshot"]).toHaveLength(2);
    expect(kinds["media"]).toHaveLength(1);
    expect((await restore(d, first["recoveryId"])).snapshot).toBe("one");
  });

  it("a piece cut off half-way goes on from what Drive received, and says so", async () => {
    const d = await connected("cut@drive.test");
    // One piece plus 1000 bytes makes two sealed pieces, of 8388608 and 1028 bytes, 8389636 in
    // all. The pattern repeats only every 251 bytes, so a resume at a wrong offset would almost
    // surely show in the comparison.
    const photo = Uint8Array.from({ length: PIECE + 1000 }, (_, i) => (i * 13) % 251);
    const path = await file(d, "p.jpg", photo);
    const ranges: string[] = [];
    let cut = false;
    intercept = (_url, init) => {
      if (init.method !== "PUT") return null;
      const range = new Headers(init.headers).get("content-range") ?? "";
      ranges.push(range);
      const body = init.body as Uint8Array;
      // Small uploads and the empty status question pass untouched, and so does every piece after
      // the first cut.
      if (cut || body.length < 1024 * 1024) return null;
      cut = true;
      // Half of the piece arrives, in small parts that the socket takes one by one, then the
      // connection breaks.
      const half = body.subarray(0, body.length / 2);
      const part = 64 * 1024;
      let at = 0;
      const broken = new ReadableStream<Uint8Array>({
        pull: (controller) => {
          // Half of the piece is 4194304 bytes, which is 64 parts. The error after the last one
          // makes the fetch reject, which the session treats as a broken connection.
          if (at >= half.length) return controller.error(new Error("the network went away"));
          controller.enqueue(half.slice(at, at + part));
          at += part;
        },
      });
      // Fetch demands the duplex option for a stream body. The headers still announce the whole
      // piece.
      return { ...init, body: broken, duplex: "half" } as RequestInit;
    };
    const made = await create(d, "cut", [path]);
    expect(made["verified"]).toBe(true);
    expect(d.resumed.length).toBeGreaterThanOrEqual(1);
    // Drive was asked what it had, and the rest of that piece went from there.
    const asked = ranges.findIndex((range) => range.startsWith("bytes */"));
    expect(asked).toBeGreaterThan(0);
    // The start must not be zero, which would mean the piece was sent again in full. Had Drive
    // kept all 4194304 bytes, the range would be "bytes 4194304-8388607/8389636".
    expect(ranges[asked + 1]).toMatch(/^bytes [1-9]\d*-8388607\/\d+$/);
    intercept = null;
    const back = await restore(d, made["recoveryId"]);
    expect(Buffer.from(back.media[0]!).equals(Buffer.from(photo))).toBe(true);
  });

  it("a backup outlives a restart of the stand-in; the old token then answers 401", async () => {
    const d = await connected("restart@drive.test");
    const photo = new Uint8Array(40_000).fill(9);
    const made = await create(d, "before the restart", [await file(d, "r.jpg", photo)]);
    // The first connection holds addresses built from the old URL, so the new server must listen
    // on the same port, and it needs the same data directory to find the backup.
    const port = s.port;
    await s.stop();
    s = await startTestStandIn({ dataDir, port });

    // Google forgot the token: the run ends with the code the card shows as expired access.
    expect(await codeOf(create(d, "after the restart", []))).toBe("DRIVE_HTTP_401");

    // A new sign-in with the same login gets a fresh token for the same folder.
    const again = await connected("restart@drive.test");
    const listed = (await again.backup.cloudBackup({ accountId: "u1", action: "list" })) as {
      backups: { id: string }[];
    };
    // The refused run left no manifest behind, so only the earlier backup is listed.
    expect(listed.backups.map((b) => b.id)).toEqual([made["recoveryId"]]);
    const back = await restore(again, made["recoveryId"]);
    expect(back.snapshot).toBe("before the restart");
    expect(Buffer.from(back.media[0]!).equals(Buffer.from(photo))).toBe(true);
  });
});
