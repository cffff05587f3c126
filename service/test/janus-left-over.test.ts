import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Agent, fetch } from "undici";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_JANUS, endLeftOverJanus, janusMissing } from "../src/group-calls/janus-process";

const serviceDir = fileURLToPath(new URL("..", import.meta.url));

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

/** The stand-in as `npm start` runs it, in a process of its own that the test can kill. */
async function startService(dataDir: string) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serviceDir,
    env: {
      ...process.env,
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_PORT: "0",
      TAVRIN_HOST: "127.0.0.1",
      // The client of this test speaks HTTPS, which a loopback start serves only when asked.
      TAVRIN_TLS: "1",
      TAVRIN_TEST_CONTROL: "1",
      TAVRIN_LINK_PREVIEWS: "0",
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  // Recorded until it exits, so that afterAll can kill whatever a failed test left running.
  children.add(child);
  child.once("exit", () => children.delete(child));
  const port = await new Promise<string>((resolve, reject) => {
    // Output may arrive cut at any point, so it is gathered and the whole of it is searched each
    // time.
    let out = "";
    child.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
      out += chunk;
      const running = /running at https:\/\/[^:]+:(\d+)\//.exec(out);
      if (running) resolve(running[1]!);
    });
    // Fails the start at once, with the output so far, instead of waiting for the timeout. An exit
    // after the port is known changes nothing, as the promise is already settled.
    child.once("exit", (code) => reject(new Error(`the stand-in exited with ${code}: ${out}`)));
  });
  // The certificate is read from the data folder only now, after the service has reported that it
  // runs, and is the one authority this client accepts.
  const dispatcher = new Agent({
    connect: { ca: readFileSync(path.join(dataDir, "tls", "cert.pem"), "utf8") },
  });
  const request = async (method: string, url: string, body?: unknown, token?: string) => {
    const res = await fetch(`https://127.0.0.1:${port}${url}`, {
      method,
      dispatcher,
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(body === undefined ? {} : { "content-type": "application/json" }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    expect(res.status, url).toBeLessThan(300);
    return (await res.json()) as Json;
  };
  return { child, request, dispatcher };
}

const children = new Set<ChildProcess>();

/** Whether the pid runs a program still (a zombie waiting to be reaped does not). */
const running = (pid: number) => {
  try {
    // A zombie has an empty command line and a reaped process has no entry, which makes the read
    // throw; both count as gone.
    return readFileSync(`/proc/${pid}/cmdline`, "utf8") !== "";
  } catch {
    return false;
  }
};

async function untilGone(pid: number): Promise<void> {
  // Ending a process takes a moment, so this asks again until the pid is gone or five seconds have
  // passed.
  await vi.waitFor(() => expect(running(pid), `process ${pid}`).toBe(false), { timeout: 5_000 });
}

describe.skipIf(janusMissing(DEFAULT_JANUS) !== null)("a Janus of a killed stand-in", () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "tavrin-janus-"));
  });
  afterAll(async () => {
    // Services still alive are killed before their data folder is removed.
    for (const child of children) child.kill("SIGKILL");
    await rm(dataDir, { recursive: true, force: true });
  });

  const janusFolder = () => path.join(dataDir, "janus");
  const pidFile = () => path.join(janusFolder(), "janus.pid");

  it("dies with the stand-in, and one left over is ended by the next start", async () => {
    const first = await startService(dataDir);
    const user = async () => {
      const { user } = await first.request("POST", "/__test/users", { displayName: "А" });
      const { token } = await first.request("POST", "/__test/sessions", { userId: user.id });
      return { id: String(user.id), token: String(token) };
    };
    const a = await user();
    const b = await user();
    const group = await first.request(
      "POST",
      "/api/conversations/group",
      { title: "Семья", memberIds: [b.id] },
      a.token,
    );
    // By the time the start request is answered the pid file is there, so it can be read without
    // waiting.
    await first.request(
      "POST",
      `/api/group-calls/${String(group.id)}/start`,
      { kind: "audio", inviteeIds: [b.id] },
      a.token,
    );
    const janus = Number(readFileSync(pidFile(), "utf8"));
    expect(running(janus)).toBe(true);
    expect(readFileSync(`/proc/${janus}/cmdline`, "utf8")).toContain(janusFolder());

    // The listener is set before the kill so that the exit cannot slip by. SIGKILL cannot be
    // caught, so the service gets no chance to end Janus itself.
    const exited = new Promise((resolve) => first.child.once("exit", resolve));
    first.child.kill("SIGKILL");
    await exited;
    await first.dispatcher.close();
    // util-linux's setpriv ends it with its parent; without setpriv it is left over.
    if (existsSync("/usr/bin/setpriv")) await untilGone(janus);
    else process.kill(janus, "SIGKILL");

    // A Janus that outlived its stand-in (started where nothing ends it with its parent).
    const leftOver = spawn(
      DEFAULT_JANUS.binary,
      ["-C", path.join(janusFolder(), "janus.jcfg"), "-F", janusFolder(), "-o"],
      { detached: true, stdio: "ignore" },
    );
    // Lets the test process finish without waiting for this child.
    leftOver.unref();
    // Replaces the pid of the first Janus, which is dead by now.
    writeFileSync(pidFile(), String(leftOver.pid));
    expect(running(leftOver.pid!)).toBe(true);

    const second = await startService(dataDir);
    await untilGone(leftOver.pid!);
    expect(existsSync(pidFile())).toBe(false);
    second.child.kill("SIGKILL");
    await second.dispatcher.close();
  }, 90_000);

  it("leaves alone a process that only holds a left-over pid", async () => {
    const folder = path.join(dataDir, "other");
    // Its command line says nothing of Janus or the folder; only the pid file points to it.
    const stranger = spawn("sleep", ["60"], { stdio: "ignore" });
    children.add(stranger);
    try {
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, "janus.pid"), String(stranger.pid));
      // The pid is alive, so a bare check for existence would not do: null together with the
      // surviving process shows that the pid alone is not enough to be ended.
      expect(await endLeftOverJanus(folder, DEFAULT_JANUS)).toBeNull();
      expect(running(stranger.pid!)).toBe(true);
    } finally {
      stranger.kill("SIGKILL");
    }
  });
});
