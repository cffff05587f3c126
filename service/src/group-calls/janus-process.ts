// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- janode ships no types
/// <reference path="./janode.d.ts" />
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import {
  accessSync,
  constants,
  mkdirSync,
  openSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { connect, createServer } from "node:net";
import path from "node:path";
import Janode, { type JanodeConnection } from "janode";

/** Where Janus is and how it gathers media; every field has a default. */
export interface JanusSettings {
  /** Debian's janus binary. */
  readonly binary: string;
  /** The folder holding its plugins/ and transports/. */
  readonly libDir: string;
  /** "from-to", the UDP ports of the media. */
  readonly rtpPorts: string;
  /** The one interface (or address) to gather on; all of the host's own when null. */
  readonly link: string | null;
}

export const DEFAULT_JANUS: JanusSettings = {
  binary: "/usr/bin/janus",
  libDir: "/usr/lib/x86_64-linux-gnu/janus",
  rtpPorts: "20000-40000",
  link: null,
};

const READY_MS = 15_000;

/** Where the running Janus's pid is kept, inside its folder, for the next start to find. */
const PID_FILE = "janus.pid";

/**
 * util-linux's setpriv (in every Debian) sets the parent-death signal and then runs Janus in its
 * own place, so the kernel kills Janus when the stand-in dies however it dies; Node itself cannot
 * set that signal without a native module.
 */
const SETPRIV = "/usr/bin/setpriv";

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** The arguments a process runs with; null once it is gone (a zombie has none either). */
function commandLine(pid: number): string[] | null {
  try {
    const text = readFileSync(`/proc/${pid}/cmdline`, "utf8");
    return text === "" ? null : text.replace(/\0$/, "").split("\0");
  } catch {
    return null;
  }
}

/** Whether the process runs Janus on this folder's configuration: ours and no one else's. */
function isOurJanus(pid: number, folder: string, settings: JanusSettings): boolean {
  const args = commandLine(pid);
  if (!args) return false;
  const program = args[0] ?? "";
  const binary = program === settings.binary || path.basename(program) === "janus";
  const at = args.indexOf("-F");
  return binary && at > 0 && args[at + 1] === folder;
}

/**
 * Ends a Janus that an earlier run of the stand-in left behind on this folder (it was killed and
 * its Janus outlived it), once its pid is checked to be that Janus; resolves once it is gone,
 * with its pid, or null when there was none.
 */
export async function endLeftOverJanus(
  folder: string,
  settings: JanusSettings,
): Promise<number | null> {
  const file = path.join(folder, PID_FILE);
  let pid: number;
  try {
    pid = Number(readFileSync(file, "utf8").trim());
  } catch {
    return null;
  }
  rmSync(file, { force: true });
  if (!Number.isInteger(pid) || pid <= 1 || !isOurJanus(pid, folder, settings)) return null;
  try {
    process.kill(pid, "SIGKILL");
  } catch {
    return null;
  }
  for (let i = 0; i < 100 && commandLine(pid) !== null; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return pid;
}

/** Why Janus cannot run here, or null when its binary is in place. */
export function janusMissing(settings: JanusSettings): string | null {
  try {
    accessSync(settings.binary, constants.X_OK);
    accessSync(path.join(settings.libDir, "plugins", "libjanus_videoroom.so"), constants.R_OK);
    accessSync(path.join(settings.libDir, "transports", "libjanus_websockets.so"), constants.R_OK);
    return null;
  } catch {
    return `group calls need Debian's janus (${settings.binary} not found)`;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() =>
        typeof address === "object" && address
          ? resolve(address.port)
          : reject(new Error("no port")),
      );
    });
  });
}

/** Resolves once something accepts connections on the URL's port; rejects otherwise. */
function portOpen(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = connect(Number(new URL(url).port), "127.0.0.1");
    socket.once("connect", () => {
      socket.destroy();
      resolve();
    });
    socket.once("error", reject);
  });
}

const secret = () => randomBytes(24).toString("base64url");

/** A running Janus: its WebSocket, the secrets that guard it and the room plugin's admin key. */
export class JanusProcess {
  private exited = false;

  private constructor(
    private readonly folder: string,
    private readonly child: ChildProcess,
    readonly url: string,
    readonly apiSecret: string,
    readonly roomAdminKey: string,
    readonly connection: JanodeConnection,
  ) {
    child.once("exit", () => (this.exited = true));
  }

  get alive(): boolean {
    return !this.exited;
  }

  /**
   * Writes the configuration into `folder` and starts Janus with only the VideoRoom and
   * WebSockets plugins, its socket on 127.0.0.1 behind a secret; resolves once it answers.
   */
  static async start(folder: string, settings: JanusSettings): Promise<JanusProcess> {
    const missing = janusMissing(settings);
    if (missing) throw new Error(missing);
    // A Janus left over by a killed run is ended by the rooms as the stand-in starts.
    rmSync(folder, { recursive: true, force: true });
    const dirs = { plugins: "", transports: "", events: "", loggers: "" };
    for (const name of Object.keys(dirs) as (keyof typeof dirs)[]) {
      dirs[name] = path.join(folder, name);
      mkdirSync(dirs[name], { recursive: true });
    }
    symlinkSync(
      path.join(settings.libDir, "plugins", "libjanus_videoroom.so"),
      path.join(dirs.plugins, "libjanus_videoroom.so"),
    );
    symlinkSync(
      path.join(settings.libDir, "transports", "libjanus_websockets.so"),
      path.join(dirs.transports, "libjanus_websockets.so"),
    );
    const port = await freePort();
    const apiSecret = secret();
    const roomAdminKey = secret();
    const q = JSON.stringify;
    writeFileSync(
      path.join(folder, "janus.jcfg"),
      `general: {
  configs_folder = ${q(folder)}
  plugins_folder = ${q(dirs.plugins)}
  transports_folder = ${q(dirs.transports)}
  events_folder = ${q(dirs.events)}
  loggers_folder = ${q(dirs.loggers)}
  debug_level = 4
  api_secret = ${q(apiSecret)}
  admin_secret = ${q(secret())}
  session_timeout = 60
  reclaim_session_timeout = 20
}
media: {
  rtp_port_range = ${q(settings.rtpPorts)}
}
nat: {
  ignore_mdns = true
${settings.link ? `  ice_enforce_list = ${q(settings.link)}\n` : ""}}
`,
    );
    writeFileSync(
      path.join(folder, "janus.transport.websockets.jcfg"),
      `general: {
  json = "plain"
  ws = true
  ws_port = ${port}
  ws_ip = "127.0.0.1"
  wss = false
}
admin: {
  admin_ws = false
}
`,
    );
    writeFileSync(
      path.join(folder, "janus.plugin.videoroom.jcfg"),
      `general: {
  string_ids = true
  admin_key = ${q(roomAdminKey)}
}
`,
    );
    const log = openSync(path.join(folder, "janus.log"), "w");
    const args = ["-C", path.join(folder, "janus.jcfg"), "-F", folder, "-o"];
    // Without setpriv a killed stand-in leaves Janus running; the pid file lets the next start end it.
    const child = executable(SETPRIV)
      ? spawn(SETPRIV, ["--pdeathsig", "KILL", "--", settings.binary, ...args], {
          stdio: ["ignore", log, log],
        })
      : spawn(settings.binary, args, { stdio: ["ignore", log, log] });
    if (child.pid !== undefined) writeFileSync(path.join(folder, PID_FILE), String(child.pid));
    const url = `ws://127.0.0.1:${port}`;
    Janode.Logger.setLevel("none");
    try {
      const connection = await JanusProcess.connect(child, url, apiSecret);
      return new JanusProcess(folder, child, url, apiSecret, roomAdminKey, connection);
    } catch (error) {
      child.kill("SIGKILL");
      throw error;
    }
  }

  private static async connect(child: ChildProcess, url: string, apisecret: string) {
    const until = Date.now() + READY_MS;
    let exited = false;
    child.once("exit", () => (exited = true));
    // Janode's own retries wait seconds apart; Janus is up within a fraction of one.
    for (;;) {
      try {
        await portOpen(url);
        return await Janode.connect({ address: { url, apisecret }, max_retries: 1 });
      } catch (error) {
        if (exited) throw new Error("janus exited on start; see its janus.log", { cause: error });
        if (Date.now() > until) throw new Error("janus did not answer", { cause: error });
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async stop(): Promise<void> {
    await this.connection.close().catch(() => undefined);
    if (!this.exited) {
      const gone = new Promise<void>((resolve) => this.child.once("exit", () => resolve()));
      this.child.kill("SIGTERM");
      const timer = setTimeout(() => this.child.kill("SIGKILL"), 3_000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(path.join(this.folder, PID_FILE), { force: true });
  }
}
