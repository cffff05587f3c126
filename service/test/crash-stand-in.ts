import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { Agent, fetch as undiciFetch, type RequestInit, type Response } from "undici";

const serviceDir = fileURLToPath(new URL("..", import.meta.url));

/** A stand-in running in a child process on a given data folder, to be killed mid-write. */
export interface CrashingStandIn {
  readonly url: string;
  fetch(pathOrUrl: string, init?: RequestInit): Promise<Response>;
  /** Settles once the process has ended, with the signal that ended it (null on an exit). */
  readonly ended: Promise<NodeJS.Signals | null>;
  /** Sends a signal (SIGKILL unless told) and waits for the end. */
  kill(signal?: NodeJS.Signals): Promise<NodeJS.Signals | null>;
}

/**
 * Starts `crash-child.ts` on `dataDir`; `trigger`, when given, is the body of a temporary trigger
 * whose `crash_now()` kills the process inside the statement it fires on.
 */
export async function startCrashingStandIn(
  dataDir: string,
  trigger?: string,
): Promise<CrashingStandIn> {
  const child: ChildProcess = spawn(
    process.execPath,
    ["--import", "tsx", "test/crash-child.ts", dataDir, ...(trigger ? [trigger] : [])],
    { cwd: serviceDir, stdio: ["ignore", "pipe", "pipe"] },
  );
  let stderr = "";
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (stderr += chunk));
  const ended = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once("exit", (_code, signal) => resolve(signal)),
  );
  const first = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.once("line", (line) => resolve(line));
    void ended.then(() => reject(new Error(`the stand-in ended before listening:\n${stderr}`)));
  });
  const { url, certificatePem } = JSON.parse(first) as { url: string; certificatePem: string };
  const dispatcher = new Agent({ connect: { ca: certificatePem } });
  void ended.then(() => dispatcher.destroy());
  return {
    url,
    ended,
    fetch: (pathOrUrl, init = {}) => undiciFetch(new URL(pathOrUrl, url), { ...init, dispatcher }),
    kill: (signal = "SIGKILL") => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return ended;
    },
  };
}
