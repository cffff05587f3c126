import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createServer, type Server, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { fetch as undiciFetch } from "undici";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestStandIn, type TestStandIn } from "@tavrin/service/testing";
import { PlatformException } from "@platform/host-channels";
import { localFilePath } from "@platform/local-file-path";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { WebGoogleDriveBackup } from "./web-google-drive-backup";
import {
  DRIVE_APPDATA_SCOPE,
  WebGoogleDriveConnection,
  type ConsentWindow,
} from "./web-google-drive-connection";

// The browser's Drive side against the stand-in's own Google over real HTTPS. The browser's
// window (the consent popup and its message back) is what the test plays.

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), "tavrin-drive-"));
  // The page's fetch and address: the stand-in's origin, its certificate trusted.
  vi.stubGlobal("fetch", (url: string | URL, init?: RequestInit) =>
    undiciFetch(url, { ...(init as object), dispatcher: s.dispatcher }),
  );
  vi.stubGlobal("location", new URL(s.url + "/"));
});
// Undoes the `navigator` stub of the cancel test as well as the two made above. A forced answer
// that no request used up is dropped here, since it would otherwise meet a request of the next
// test.
afterEach(async () => {
  vi.unstubAllGlobals();
  s.control.clearForced();
  await rm(folder, { recursive: true, force: true });
});

/**
 * `drive` left out means the Drive scope is granted; only an explicit `false` withholds it.
 * `login` exists just on the two decisions that sign someone in.
 */
type Decision =
  | { decision: "allow"; login: string; drive?: boolean }
  | { decision: "deny" }
  | { decision: "close" }
  | { decision: "forge-state"; login: string };

/** A window whose popups go through the stand-in's consent page as `decide` says. */
function consentWindow(decide: () => Decision) {
  // Holds what the connection has subscribed at the moment, so that a test can see whether a
  // finished or failed check left a listener behind.
  const listeners = new Set<(event: MessageEvent) => void>();
  const opened: URL[] = [];
  const popups: Window[] = [];
  const window: ConsentWindow = {
    origin: s.url,
    // Returns the popup at once, as a browser does, while the visit to the consent page runs on in
    // the background. The caller therefore has its popup before any message can arrive.
    open(url) {
      const asked = new URL(url, s.url);
      opened.push(asked);
      // Only the person or the app closes it: the callback page leaves that to the app.
      const popup = {
        closed: false,
        // The cast is needed because `closed` is read-only on the `Window` type. The flag is what
        // tests read to see that the app closed the popup.
        close() {
          (this as { closed: boolean }).closed = true;
        },
      } as Window;
      popups.push(popup);
      void (async () => {
        const page = await s.fetch(asked.pathname + asked.search);
        expect(page.status).toBe(200);
        const choice = decide();
        // Ends without posting anything, so the `closed` flag is the connection's only sign that
        // the person gave up.
        if (choice.decision === "close") {
          (popup as { closed: boolean }).closed = true;
          return;
        }
        const form = new URLSearchParams({
          client_id: asked.searchParams.get("client_id") ?? "",
          redirect_uri: asked.searchParams.get("redirect_uri") ?? "",
          state: asked.searchParams.get("state") ?? "",
          scope: asked.searchParams.get("scope") ?? "",
          decision: choice.decision === "deny" ? "deny" : "allow",
          login: "login" in choice ? choice.login : "",
          password: "sea-salt-77",
          ...(choice.decision === "allow" && choice.drive === false ? {} : { grant_drive: "1" }),
        });
        if (choice.decision === "forge-state") form.set("state", "another");
        const answer = await s.fetch("/google/o/oauth2/v2/auth/decide", {
          method: "POST",
          headers: { "content-type": "application/x-www-form-urlencoded" },
          body: form.toString(),
          redirect: "manual",
        });
        // The redirect is not followed, because the grant sits in the fragment of its `location`
        // header. `slice(1)` drops the `#`: `#access_token=t&state=s` becomes
        // `access_token=t&state=s`.
        const fragment = new URL(answer.headers.get("location") ?? "").hash.slice(1);
        // A page of another site says something first: it is not listened to.
        const post = (origin: string) => {
          // Walks a copy, since a listener may take itself out of the set while it is being
          // called.
          for (const listener of [...listeners]) {
            listener({
              origin,
              source: popup,
              data: { type: "tavrin.google.consent", fragment },
            } as unknown as MessageEvent);
          }
        };
        // Both messages carry the same popup and fragment, so the origin is all that tells them
        // apart.
        post("https://elsewhere.test");
        post(s.url);
      })();
      return popup;
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  // `listening` is a function because `drive` spreads this object: a plain number would be copied
  // then and stay at its first value.
  return { window, opened, popups, listening: () => listeners.size };
}

function drive(decide: () => Decision, apiBase = s.url + "/google", timeoutMs = 20_000) {
  // New preferences for each call, so an account kept by one connection is unknown to the next.
  // The files are different: two calls within one test share `folder`.
  const preferences = new MemoryPreferences();
  const consent = consentWindow(decide);
  const connection = new WebGoogleDriveConnection(
    {
      clientId: "tavrin-stand-in",
      authUrl: s.url + "/google/o/oauth2/v2/auth",
      apiBase,
      timeoutMs,
    },
    preferences,
    consent.window,
  );
  const fileSystem = new NodeFileSystem(folder);
  return {
    connection,
    backup: new WebGoogleDriveBackup(connection, fileSystem),
    fileSystem,
    preferences,
    ...consent,
  };
}

/**
 * Work that succeeds yields null, which fails the instance check, so an operation that wrongly
 * goes through cannot pass for a failure.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  const error = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(PlatformException);
  return (error as PlatformException).code;
}

describe("WebGoogleDriveConnection", () => {
  it("checks the chosen account through the consent popup and keeps its e-mail per app account", async () => {
    // The login is typed in mixed case on purpose of the next checks: the answer, the saved
    // selection and the live token all give it in lower case.
    const d = drive(() => ({ decision: "allow", login: "A@Drive.test" }));
    const answer = await d.connection.checkConnection({
      consent: true,
      accountId: "u1",
      chooseAccount: true,
    });
    expect(answer).toEqual({ email: "a@drive.test", accessChecked: true, readOnly: true });
    const asked = d.opened[0]!;
    expect(asked.searchParams.get("prompt")).toBe("select_account");
    expect(asked.searchParams.get("response_type")).toBe("token");
    expect(asked.searchParams.get("redirect_uri")).toBe(s.url + "/drive-callback.html");
    // Split at the spaces so that the scope must match as a whole entry, not as part of a longer
    // one.
    expect(asked.searchParams.get("scope")?.split(" ")).toContain(DRIVE_APPDATA_SCOPE);
    expect(d.listening()).toBe(0);
    expect(d.popups[0]!.closed).toBe(true);
    expect(await d.connection.getSelection({ accountId: "u1" })).toEqual({
      saved: true,
      email: "a@drive.test",
    });
    expect(await d.connection.getSelection({ accountId: "u2" })).toBeNull();
    expect(d.connection.liveToken("u1")?.email).toBe("a@drive.test");

    // A plain check proposes the kept account instead of the chooser.
    await d.connection.checkConnection({ consent: true, accountId: "u1" });
    expect(d.opened[1]!.searchParams.get("prompt")).toBeNull();
    expect(d.opened[1]!.searchParams.get("login_hint")).toBe("a@drive.test");
  });

  it("the callback page hands the grant to its opener and leaves the popup open for it", async () => {
    // Runs the page's real script in a bare context that has only the globals given below; using
    // any other browser global would throw.
    const script = await readFile(
      new URL("../../../public/drive-callback.js", import.meta.url),
      "utf8",
    );
    const addresses: string[] = [];
    const run = (opener: { postMessage: (...args: unknown[]) => void } | null) => {
      const closes: number[] = [];
      const location = {
        hash: "#access_token=t&state=s",
        pathname: "/drive-callback.html",
        search: "",
        origin: "https://app.test",
      };
      runInNewContext(script, {
        opener,
        location,
        history: {
          // The page's address as the browser keeps it from here on.
          replaceState: (_state: unknown, _title: string, url: string) => {
            // Imitates how a browser updates the address: `/drive-callback.html` resolved against
            // the origin has no fragment, so the hash becomes empty.
            location.hash = new URL(url, location.origin).hash;
            addresses.push(url);
          },
        },
        close: () => closes.push(1),
      });
      expect(location.hash).toBe("");
      return closes.length;
    };
    const posted: unknown[][] = [];
    expect(run({ postMessage: (...args) => posted.push(args) })).toBe(0);
    // The second argument is the target origin. Naming the page's own origin keeps the browser
    // from delivering the token to an opener of another site.
    expect(posted).toEqual([
      [{ type: "tavrin.google.consent", fragment: "access_token=t&state=s" }, "https://app.test"],
    ]);
    // Without an opener nobody is waiting: the page closes itself.
    expect(run(null)).toBe(1);
    // The token never stays in the popup's address bar or history.
    expect(addresses).toEqual(["/drive-callback.html", "/drive-callback.html"]);
  });

  it.each<[string, string, Decision]>([
    ["a closed popup", "DRIVE_CANCELLED", { decision: "close" }],
    ["a refusal", "DRIVE_CANCELLED", { decision: "deny" }],
    [
      "a grant without the Drive scope",
      "DRIVE_SCOPE",
      { decision: "allow", login: "b@drive.test", drive: false },
    ],
    [
      "an answer for another state",
      "DRIVE_AUTH",
      { decision: "forge-state", login: "b@drive.test" },
    ],
  ])("%s ends with %s and keeps nothing", async (_, code, decision) => {
    const d = drive(() => decision);
    expect(await codeOf(d.connection.checkConnection({ consent: true, accountId: "u1" }))).toBe(
      code,
    );
    // The failing paths must clean up like the successful one: no listener, no saved selection and
    // no live token remain.
    expect(d.listening()).toBe(0);
    expect(await d.connection.getSelection({ accountId: "u1" })).toBeNull();
    expect(d.connection.liveToken("u1")).toBeNull();
  });

  it.each([
    ["/google/oauth2/v3/userinfo", 401, "DRIVE_HTTP_401"],
    ["/google/drive/v3/files", 403, "DRIVE_HTTP_403"],
  ])("Google's %s answering %i gives %s", async (path, status, code) => {
    // Consent itself succeeds here; the forced answer meets the API request that follows. The 403
    // row shows that a token is not kept as live when the Drive request fails, even though sign-in
    // worked.
    s.control.forceNext({ path, status, body: { error: { code: status, message: "no" } } });
    const d = drive(() => ({ decision: "allow", login: "c@drive.test" }));
    expect(await codeOf(d.connection.checkConnection({ consent: true, accountId: "u1" }))).toBe(
      code,
    );
    expect(d.connection.liveToken("u1")).toBeNull();
  });

  it("a Google that never answers runs into the check's time limit", async () => {
    // Accepts the connection and says nothing: the request waits for the limit.
    const held = new Set<Socket>();
    // A plain TCP server behind an `https` address: the TLS handshake gets no reply, so the
    // request neither fails nor completes by itself. The sockets are kept so they can be destroyed
    // at the end.
    const silent: Server = createServer((socket) => void held.add(socket));
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    const port = (silent.address() as { port: number }).port;
    try {
      const d = drive(
        () => ({ decision: "allow", login: "d@drive.test" }),
        `https://127.0.0.1:${port}/google`,
        200,
      );
      expect(await codeOf(d.connection.checkConnection({ consent: true, accountId: "u1" }))).toBe(
        "DRIVE_TIMEOUT",
      );
    } finally {
      // `close` calls back only after the open connections have ended, so the held sockets must go
      // first or the test would hang here.
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    }
  });
});

describe("WebGoogleDriveBackup", () => {
  // The most plain bytes one piece holds. Sealing adds 28, so a full piece of 8388580 bytes takes
  // exactly 8 MiB once sealed.
  const PIECE = 8 * 1024 * 1024 - 28;

  async function connected(login = "e@drive.test", accountId = "u1") {
    const d = drive(() => ({ decision: "allow", login }));
    await d.connection.checkConnection({ consent: true, accountId });
    return d;
  }

  it("seals the snapshot and files under the folder's key, lists newest first and restores them", async () => {
    const d = await connected();
    // Two pieces: one byte past the first.
    const photo = Uint8Array.from({ length: PIECE + 1 }, (_, i) => (i * 7) % 251);
    await d.fileSystem.writeBytes("support", "tavrin/downloaded_attachments/p.jpg", photo);
    const snapshot = new TextEncoder().encode('{"cloudVersion":1,"secret":"Салом"}');
    const create = (bytes: Uint8Array) =>
      d.backup.cloudBackup({
        accountId: "u1",
        action: "create",
        wifiOnly: true,
        consent: true,
        snapshot: bytes,
        mediaPaths: [
          localFilePath({ root: "support", path: "tavrin/downloaded_attachments/p.jpg" }),
        ],
      });
    const first = await create(snapshot);
    expect(first).toMatchObject({ verified: true, email: "e@drive.test" });
    const second = await create(new TextEncoder().encode('{"cloudVersion":1}'));
    expect(second["recoveryId"]).not.toBe(first["recoveryId"]);

    // What Drive holds is sealed: nothing of the plain text, each piece 28 bytes longer.
    const token = d.connection.liveToken("u1")!.value;
    const auth = { headers: { authorization: `Bearer ${token}` } };
    const files = (await (
      await s.fetch(
        "/google/drive/v3/files?spaces=appDataFolder&pageSize=100&fields=files(id,name,size)",
        auth,
      )
    ).json()) as { files: { id: string; name: string }[] };
    // Drive allows several files of one name, so the sizes are gathered in a list per name.
    const sizes: Record<string, number[]> = {};
    for (const file of files.files) {
      const raw = new Uint8Array(
        await (await s.fetch(`/google/drive/v3/files/${file.id}?alt=media`, auth)).arrayBuffer(),
      );
      (sizes[file.name] ??= []).push(raw.length);
      if (file.name === "snapshot") {
        expect(Buffer.from(raw).includes(Buffer.from("Салом"))).toBe(false);
      }
    }
    expect(sizes["recovery-key"]).toEqual([32]);
    // The second backup names the photo the first one sent instead of sending it again.
    expect(sizes["media"]).toEqual([photo.length + 56]);
    // The reported total covers snapshot, photo and manifest in sealed form: one piece for the
    // snapshot (28 more), two for the photo (56 more). The 32 bytes of the key file are not
    // counted.
    expect(first["bytes"]).toBe(snapshot.length + 28 + photo.length + 56 + sizes["manifest"]![0]!);

    const listed = (await d.backup.cloudBackup({ accountId: "u1", action: "list" })) as {
      backups: { id: string; createdAt: string }[];
    };
    expect(listed.backups.map((b) => b.id)).toEqual([second["recoveryId"], first["recoveryId"]]);
    expect(listed.backups.every((b) => !Number.isNaN(Date.parse(b.createdAt)))).toBe(true);

    const restored = (await d.backup.cloudBackup({
      accountId: "u1",
      action: "restore",
      recoveryId: first["recoveryId"],
    })) as { snapshot: Uint8Array; mediaPaths: string[] };
    expect(new TextDecoder().decode(restored.snapshot)).toBe(new TextDecoder().decode(snapshot));
    expect(restored.mediaPaths).toHaveLength(1);
    expect(restored.mediaPaths[0]).toMatch(/tavrin\/cloud_restored\//);
    // Cuts the root off the returned path, because `readBytes` takes the root and the path beneath
    // it separately.
    const path = restored.mediaPaths[0]!.slice(restored.mediaPaths[0]!.indexOf("tavrin/"));
    expect(Buffer.from(await d.fileSystem.readBytes("support", path)).equals(photo)).toBe(true);

    // Another app account on the same Google account sees none of these.
    await d.connection.checkConnection({ consent: true, accountId: "u'2" });
    expect(await d.backup.cloudBackup({ accountId: "u'2", action: "list" })).toEqual({
      backups: [],
    });
  });

  it("uploads many files a few at a time and restores each in its place; a missing one fails the whole backup", async () => {
    const d = await connected("h@drive.test");
    const paths: string[] = [];
    for (let i = 0; i < 9; i++) {
      const path = `tavrin/downloaded_attachments/f${i}.bin`;
      // Sizes differ, so that the quicker uploads end first.
      await d.fileSystem.writeBytes("support", path, new Uint8Array(1000 * (9 - i)).fill(i));
      paths.push(localFilePath({ root: "support", path }));
    }
    const made = await d.backup.cloudBackup({
      accountId: "u1",
      action: "create",
      snapshot: new Uint8Array([7]),
      mediaPaths: paths,
    });
    const restored = (await d.backup.cloudBackup({
      accountId: "u1",
      action: "restore",
      recoveryId: made["recoveryId"],
    })) as { mediaPaths: string[] };
    const contents = await Promise.all(
      restored.mediaPaths.map(async (text) => {
        const bytes = await d.fileSystem.readBytes("support", text.slice("/support/".length));
        return [bytes.length, bytes[0]];
      }),
    );
    // Length and first byte together identify a file: the expected pairs run from [9000, 0] and
    // [8000, 1] down to [1000, 8], so a result ordered by upload completion would not match.
    expect(contents).toEqual(paths.map((_, i) => [1000 * (9 - i), i]));

    // The absent file stands fifth of ten, with good files on both sides, so the failure comes
    // from within a batch that otherwise could be sent.
    const missing = [
      ...paths.slice(0, 4),
      localFilePath({ root: "support", path: "tavrin/downloaded_attachments/gone.bin" }),
      ...paths.slice(4),
    ];
    expect(
      await codeOf(
        d.backup.cloudBackup({
          accountId: "u1",
          action: "create",
          snapshot: new Uint8Array([8]),
          mediaPaths: missing,
        }),
      ),
    ).toBe("DRIVE_FILE");
    const listed = (await d.backup.cloudBackup({ accountId: "u1", action: "list" })) as {
      backups: { id: string }[];
    };
    // The failed backup must leave no entry, and the earlier one must still be there.
    expect(listed.backups.map((b) => b.id)).toEqual([made["recoveryId"]]);
  });

  it("asks for the account without a live token, and a changed sealed file fails the restore", async () => {
    // This connection never ran a check, so it holds no token. The empty account id below gives
    // the same code even though `u1` is connected.
    const cold = drive(() => ({ decision: "allow", login: "f@drive.test" }));
    expect(await codeOf(cold.backup.cloudBackup({ accountId: "u1", action: "list" }))).toBe(
      "DRIVE_ACCOUNT",
    );
    const d = await connected("f@drive.test");
    expect(await codeOf(d.backup.cloudBackup({ accountId: "", action: "list" }))).toBe(
      "DRIVE_ACCOUNT",
    );
    const made = await d.backup.cloudBackup({
      accountId: "u1",
      action: "create",
      snapshot: new Uint8Array([1, 2, 3]),
      mediaPaths: [],
    });
    // Replaces the content of the Drive file that the recovery id names. At 60 bytes it is longer
    // than the 28 that sealing adds, so it is not refused merely for being too short.
    s.control.forceNext({
      path: `/google/drive/v3/files/${String(made["recoveryId"])}`,
      status: 200,
      body: "x".repeat(60),
      contentType: "application/octet-stream",
    });
    expect(
      await codeOf(
        d.backup.cloudBackup({
          accountId: "u1",
          action: "restore",
          recoveryId: made["recoveryId"],
        }),
      ),
    ).toBe("DRIVE_INTEGRITY");
  });

  it("a cancel stops the running upload, and a second operation meanwhile is refused", async () => {
    // The browser's Web Locks, as a tab sees them: one holder, others told at once.
    let held = false;
    vi.stubGlobal("navigator", {
      locks: {
        request: async (
          _name: string,
          _options: unknown,
          work: (lock: object | null) => Promise<unknown>,
        ) => {
          // Web Locks hands the callback null when a lock is asked for only if available and
          // someone holds it; the backup has to read that as busy.
          if (held) return work(null);
          held = true;
          // The `await` matters: returning the bare promise would run `finally` at once and free
          // the lock while the work was still going on. A failing or cancelled operation frees it
          // too.
          try {
            return await work({});
          } finally {
            held = false;
          }
        },
      },
    });
    const d = await connected("g@drive.test");
    // Three full pieces, 25165740 bytes, which leave the upload unfinished while the second call
    // is made.
    const big = new Uint8Array(3 * PIECE);
    await d.fileSystem.writeBytes("support", "tavrin/downloaded_attachments/big.bin", big);
    // Deliberately not awaited, so that it holds the lock when the list call comes. Its rejection
    // is picked up by `codeOf` directly after the cancel.
    const running = d.backup.cloudBackup({
      accountId: "u1",
      action: "create",
      snapshot: new Uint8Array([1]),
      mediaPaths: [
        localFilePath({ root: "support", path: "tavrin/downloaded_attachments/big.bin" }),
      ],
    });
    expect(await codeOf(d.backup.cloudBackup({ accountId: "u1", action: "list" }))).toBe(
      "DRIVE_BUSY",
    );
    d.backup.cancelBackup();
    expect(await codeOf(running)).toBe("DRIVE_CANCELLED");
    // Nothing half-made is listed, and the lock is free again.
    expect(await d.backup.cloudBackup({ accountId: "u1", action: "list" })).toEqual({
      backups: [],
    });
  });
});
