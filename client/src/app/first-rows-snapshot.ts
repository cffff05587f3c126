// A reload draws the tab's last first screen of the chat list at once, from a copy this tab wrote
// as it drew it, while the lock and the stores answer; the app's own rows replace it in place.
// The copy lives in the tab's session storage (read synchronously, gone with the tab). Whether it
// may be drawn is the origin's: a permit in local storage names the account that may show its
// rows, written only once the app found no passcode, taken away before a passcode is stored and
// at a sign-out or a switch, so that no tab draws rows that another tab has since locked away.

import type { FirstRowGate } from "@core/navigation/first-row-gate";
import { beforeAppPasscodeSet } from "@core/security/app-passcode-service";
import type { SingleTabGuard } from "@platform/web/single-tab-guard";
import { FIRST_ROWS_PERMIT_KEY, FIRST_ROWS_SNAPSHOT_KEY } from "./first-rows-keys";

let cover: HTMLElement | null = null;
let watch: MutationObserver | null = null;

// Every use of the storages is in a `try`: a page may be refused them (and Node has none), and
// then nothing is drawn early and nothing kept.

/** The app found no passcode for `account`, signed in and in front. */
export function allowFirstRows(account: string): void {
  try {
    if (localStorage.getItem(FIRST_ROWS_PERMIT_KEY) !== account)
      localStorage.setItem(FIRST_ROWS_PERMIT_KEY, account);
  } catch {
    // Never allowed, never drawn.
  }
}

/** No tab may draw early rows, this tab's copy is gone, and a drawn one is taken away. */
export function forgetFirstRows(): void {
  dismissFirstRowsSnapshot();
  try {
    localStorage.removeItem(FIRST_ROWS_PERMIT_KEY);
    sessionStorage.removeItem(FIRST_ROWS_SNAPSHOT_KEY);
  } catch {
    // Nothing could have been written either.
  }
}

/**
 * Draws this tab's copy over `root` when the permit names the account it was drawn for; it goes
 * as soon as the app's own list enters `root`, or with `dismissFirstRowsSnapshot`. Answers whether
 * a copy was drawn.
 */
export function drawFirstRowsSnapshot(root: HTMLElement): boolean {
  let html: unknown;
  try {
    const account = localStorage.getItem(FIRST_ROWS_PERMIT_KEY);
    const copy = JSON.parse(sessionStorage.getItem(FIRST_ROWS_SNAPSHOT_KEY) ?? "null") as {
      account?: unknown;
      html?: unknown;
    } | null;
    if (account && copy?.account === account) html = copy.html;
  } catch {
    return false;
  }
  if (typeof html !== "string" || cover) return false;
  cover = document.createElement("div");
  // A picture of the list: no taps, no focus, nothing for a reader (the app's list follows).
  cover.inert = true;
  cover.style.cssText = "position:fixed;inset:0;z-index:99999;pointer-events:none";
  cover.innerHTML = html;
  root.after(cover);
  // A microtask after the commit that brings the app's rows (or its empty list), before that
  // frame is painted.
  watch = new MutationObserver(() => {
    if (root.querySelector('[data-testid^="chat-tile-"], [data-testid="chat-list-empty"]'))
      dismissFirstRowsSnapshot();
  });
  watch.observe(root, { childList: true, subtree: true });
  return true;
}

/** Takes a drawn copy away: the app draws its own page now, whatever it is. */
export function dismissFirstRowsSnapshot(): void {
  watch?.disconnect();
  watch = null;
  cover?.remove();
  cover = null;
}

/** How often at most the copy is written while the list keeps changing. */
const WRITE_EVERY_MS = 1000;
let writeTimer: ReturnType<typeof setTimeout> | null = null;

/**
 * The chat list drew anew: its copy is written a moment later, after the frames, from what the
 * page shows then (the writer's code comes with the first write, apart from the first screen).
 */
export function scheduleFirstRowsSnapshot(): void {
  if (writeTimer !== null) return;
  writeTimer = setTimeout(() => {
    writeTimer = null;
    import("./first-rows-snapshot-writer").then(
      (writer) => writer.writeFirstRowsSnapshot(),
      () => {},
    );
  }, WRITE_EVERY_MS);
}

/**
 * At the entry, before the first render: draws the copy unless the start opens another page, and
 * takes it away when another tab runs the app or the start goes on without a row. Whatever page
 * stores a passcode, the permit goes first.
 */
export function startFirstRows(
  root: HTMLElement,
  {
    launchesPage,
    guard,
    gate,
  }: { launchesPage: boolean; guard: SingleTabGuard; gate: FirstRowGate },
): void {
  beforeAppPasscodeSet(forgetFirstRows);
  if (launchesPage || location.pathname !== "/" || !drawFirstRowsSnapshot(root)) return;
  const stopListening = guard.listen(() => {
    if (guard.state === "elsewhere") dismissFirstRowsSnapshot();
  });
  void gate.passed().then(() => {
    stopListening();
    dismissFirstRowsSnapshot();
  });
}
