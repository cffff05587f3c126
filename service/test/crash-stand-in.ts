import { spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Agent, fetch as undiciFetch, type RequestInit, type Response } from "undici";

const serviceDir = fileURLToPath(new URL("..", import.meta.url));
const running = new Set<CrashingStandIn>();

/** Kills every service a test started and left running (a failed test, say). */
export async function killLeftOverServices(): Promise<void> {
  await Promise.all([...running].map((service) => service.kill()));
}

/** A stand-in running in a child process on a given data folder, to be stopped mid-write. */
export interface CrashingStandIn {
  readonly url: string;
  fetch(pathOrUrl: string, init?: RequestInit): Promise<Response>;
  /** Settles once the process has ended: its exit code, or the signal that ended it. */
  readonly ended: Promise<NodeJS.Signals | number | null>;
  /** Resolves on the first line of its output that `test` accepts. */
  printed(test: RegExp): Promise<string>;
  /** Sends a signal (SIGKILL unless told) and waits for the end. */
  kill(signal?: NodeJS.Signals): Promise<NodeJS.Signals | number | null>;
}

async function startChild(
  args: string[],
  env: Record<string, string>,
  origin: (line: string) => { url: string; certificatePem: string | null } | null,
): Promise<CrashingStandIn> {
  const child = spawn(process.execPath, ["--import", "tsx", ...args], {
    cwd: serviceDir,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let stderr = "";
  child.stderr.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const ended = new Promise<NodeJS.Signals | number | null>((resolve) =>
    child.once("exit", (code, signal) => resolve(signal ?? code)),
  );
  const lines: string[] = [];
  const waiting = new Set<() => void>();
  createInterface({ input: child.stdout }).on("line", (line) => {
    lines.push(line);
    for (const wake of waiting) wake();
  });
  /** The first line (printed so far or later) that `pick` makes something of. */
  const firstLine = <T>(pick: (line: string) => T | null, what: string) =>
    new Promise<T>((resolve, reject) => {
      const look = () => {
        for (const line of lines) {
          const value = pick(line);
          if (value === null) continue;
          waiting.delete(look);
          resolve(value);
          return;
        }
      };
      waiting.add(look);
      look();
      void ended.then(() =>
        reject(new Error(`the service ended without printing ${what}:\n${stderr}`)),
      );
    });
  const printed = (test: RegExp) =>
    firstLine((line) => (test.test(line) ? line : null), String(test));
  const { url, certificatePem } = await firstLine(origin, "where it listens");
  const dispatcher = new Agent(certificatePem ? { connect: { ca: certificatePem } } : {});
  void ended.then(() => dispatcher.destroy());
  const service: CrashingStandIn = {
    url,
    ended,
    printed,
    fetch: (pathOrUrl, init = {}) => undiciFetch(new URL(pathOrUrl, url), { ...init, dispatcher }),
    kill: (signal = "SIGKILL") => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return ended;
    },
  };
  running.add(service);
  void ended.then(() => running.delete(service));
  return service;
}

/**
 * Starts `crash-child.ts` on `dataDir`; `trigger`, when given, is the body of a temporary trigger
 * whose `crash_now()` kills the process inside the statement it fires on.
 */
export function startCrashingStandIn(dataDir: string, trigger?: string): Promise<CrashingStandIn> {
  return startChild(["test/crash-child.ts", dataDir, ...(trigger ? [trigger] : [])], {}, (line) =>
    line.startsWith("{") ? (JSON.parse(line) as { url: string; certificatePem: string }) : null,
  );
}

/** Starts the service as its operators do (`src/main.ts`), over plain HTTP on loopback. */
export function startServiceProcess(dataDir: string): Promise<CrashingStandIn> {
  return startChild(
    ["src/main.ts"],
    {
      TAVRIN_DATA_DIR: dataDir,
      TAVRIN_HOST: "127.0.0.1",
      TAVRIN_PORT: "0",
      TAVRIN_TEST_CONTROL: "0",
      TAVRIN_LINK_PREVIEWS: "0",
      TAVRIN_DEVELOPER_BOT_CHATS: "0",
    },
    (line) => {
      const port = /running at http:\/\/localhost:(\d+)\//.exec(line)?.[1];
      return port ? { url: `http://127.0.0.1:${port}`, certificatePem: null } : null;
    },
  );
}
