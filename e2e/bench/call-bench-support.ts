import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright";
import { markCallPermissionExplainerHandled } from "../fixtures/sign-in";
import type { StandInControl } from "../fixtures/stand-in";
import { enterPhoneAndCode } from "./bench-sign-in";

/**
 * A call's media goes over every address the machine has; only inside the run's own network
 * namespace are they all loopback. A call bench started outside one (not through
 * `npm run bench:e2e`) runs itself again inside one, and skips where none can be made.
 */
export function callBenchInsideTestNetwork(benchUrl: string): void {
  if (process.env.TAVRIN_TEST_NETNS === "1") return;
  if (process.env.TAVRIN_BENCH_NETWORK_TRIED !== "1") {
    const bench = fileURLToPath(benchUrl);
    const script = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "scripts");
    const inside = spawnSync("bash", [join(script, "in-test-network.sh"), "npx", "tsx", bench], {
      stdio: "inherit",
      env: { ...process.env, TAVRIN_BENCH_NETWORK_TRIED: "1" },
    });
    process.exit(inside.status ?? 1);
  }
  console.log("skipped: call media runs only inside the test run's network namespace (as root)");
  process.exit(0);
}

/** An init script that keeps the page's peer connections where a call bench can read them. */
export const PEER_WATCH = `(() => {
  const peers = [];
  window.__benchPeers = peers;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      peers.push(this);
    }
  };
})()`;

export interface CallBenchContext {
  /** Runs in every page of the context before the app's own scripts. */
  readonly initScript?: string;
  readonly viewport?: { width: number; height: number };
  /** False leaves the one-time explainer of incoming calls to come up over the chat list. */
  readonly explainerHandled?: boolean;
}

/** A context of its own signed in through the interface with the code the stand-in sent. */
export async function signedIn(
  browser: Browser,
  url: string,
  control: StandInControl,
  phone: string,
  { initScript, viewport, explainerHandled = true }: CallBenchContext = {},
): Promise<Page> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    locale: "ru-RU",
    ...(viewport ? { viewport } : {}),
  });
  if (initScript !== undefined) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto(url);
  if (explainerHandled) await markCallPermissionExplainerHandled(page);
  await enterPhoneAndCode(page, phone, () => control.lastCode(phone));
  await page.getByTestId("auth-verify").click();
  await page.getByTestId("home-shell").waitFor();
  return page;
}

/** Polls `check` every 5 ms; fails with `failure` once `limitMs` have passed. */
export async function until(
  check: () => Promise<boolean>,
  failure: string,
  limitMs: number,
): Promise<void> {
  const deadline = Date.now() + limitMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(failure);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
