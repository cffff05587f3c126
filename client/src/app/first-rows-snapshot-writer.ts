import { SEALED_MESSAGE_PREVIEW } from "@features/chats/domain/chat-sealed-preview";
import { FIRST_ROWS_PERMIT_KEY, FIRST_ROWS_SNAPSHOT_KEY } from "./first-rows-keys";

// What the copy leaves out of the page as drawn: media (its addresses die with the page), what is
// hidden, and every name a test or a label points at, so that nothing in the copy is taken for
// the app's own page while both are in the document.
const MEDIA = "img, picture, video, audio, canvas, source, iframe, object, embed";
const KEPT_TEST_ID = /^chat-tile-/;

/**
 * The page shows the chat list alone, scrolled to its top, outside selection: what a reload's
 * first screen draws. Anything over it (another page, a dialog, the lock) keeps the last copy.
 */
function listOnTop(root: HTMLElement): HTMLElement | null {
  const pages = root.querySelectorAll('.app-navigator__page:not([data-hidden="true"])');
  if (pages.length !== 1) return null;
  const tab = pages[0]!.querySelector<HTMLElement>(
    '[data-testid="home-tab-page-chats"]:not([data-hidden="true"])',
  );
  const list = tab?.querySelector<HTMLElement>('[data-testid="chat-list"]');
  if (!tab || !list || !tab.querySelector('[data-testid="chats-app-bar"]')) return null;
  if (list.scrollTop !== 0 || root.querySelector('[role="dialog"], [data-locked="true"]'))
    return null;
  return list;
}

/** A copy of `root` holding only the first screen's rows, as the list draws them, without media. */
function firstScreenOf(root: HTMLElement, list: HTMLElement, height: number): HTMLElement {
  const below = new Set<string>();
  for (const row of list.querySelectorAll<HTMLElement>(".chat-list__row[data-index]")) {
    if (row.getBoundingClientRect().top >= height) below.add(row.dataset.index!);
  }
  const copy = root.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll('[data-hidden="true"]')) hidden.remove();
  for (const row of copy.querySelectorAll<HTMLElement>(".chat-list__row[data-index]")) {
    if (below.has(row.dataset.index!)) row.remove();
  }
  for (const media of copy.querySelectorAll(MEDIA)) media.remove();
  // A secret chat's row keeps nothing of its messages: it shows as when its keys are not at hand.
  for (const tile of copy.querySelectorAll(".chat-tile")) {
    if (!tile.querySelector(".chat-title__secret")) continue;
    const preview = tile.querySelector(".chat-tile__preview");
    if (!preview) continue;
    const text = document.createElement("span");
    text.className = "chat-tile__preview-text";
    text.textContent = SEALED_MESSAGE_PREVIEW;
    preview.replaceChildren(text);
  }
  for (const element of copy.querySelectorAll<HTMLElement>("*")) {
    const testId = element.getAttribute("data-testid");
    if (testId !== null && !KEPT_TEST_ID.test(testId)) element.removeAttribute("data-testid");
    element.removeAttribute("id");
    element.removeAttribute("aria-labelledby");
    if (element.style.backgroundImage) element.style.backgroundImage = "";
  }
  return copy;
}

/** Writes the copy of the list's first screen for the account the permit names, when on top. */
export function writeFirstRowsSnapshot(doc: Document = document): void {
  try {
    const account = localStorage.getItem(FIRST_ROWS_PERMIT_KEY);
    const root = doc.getElementById("root");
    const list = root && listOnTop(root);
    if (!account || !root || !list) return;
    const html = firstScreenOf(root, list, doc.defaultView?.innerHeight ?? 0).innerHTML;
    sessionStorage.setItem(FIRST_ROWS_SNAPSHOT_KEY, JSON.stringify({ account, html }));
  } catch {
    // Full or refused: the next reload draws from the store, as without a copy.
  }
}
