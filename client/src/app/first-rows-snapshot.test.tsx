/*
 * Checks the copy of the chat list that a tab keeps in session storage and draws again when it
 * starts. The first group draws a signed-in home, runs the writer over it and reads back the
 * stored JSON. The second puts permits and copies into the storages by hand and looks at what
 * appears beside the root. The two storages meet in the account id, which has to agree before a
 * copy is drawn. The drawn cover lives in module state, so the clean-up has to reset that as well
 * as the page.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SEALED_MESSAGE_PREVIEW } from "@features/chats/domain/chat-sealed-preview";
import { FIRST_ROWS_PERMIT_KEY, FIRST_ROWS_SNAPSHOT_KEY } from "./first-rows-keys";
import { allowFirstRows, drawFirstRowsSnapshot, forgetFirstRows } from "./first-rows-snapshot";
import { writeFirstRowsSnapshot } from "./first-rows-snapshot-writer";

// Emptying the body alone would leave the module holding its removed cover, and each later draw
// would answer false; `forgetFirstRows` drops that reference and the observer too.
afterEach(() => {
  forgetFirstRows();
  sessionStorage.clear();
  localStorage.clear();
  document.body.replaceChildren();
});

/** The signed-in home as the app draws it, the chat list on top; `extra` goes beside the home. */
function drawHome(extra = ""): HTMLElement {
  document.body.innerHTML = `<div id="root"><div class="app-frame" data-testid="app-frame">
    <div class="app-navigator__page" data-hidden="false">
      <div data-testid="home-tab-page-chats" data-hidden="false">
        <div data-testid="chats-app-bar">Tavrin</div>
        <div class="chat-list" data-testid="chat-list">
          <div class="chat-list__row" data-index="0"><div class="chat-tile" data-testid="chat-tile-1">
            <span id="chat-tile-1-title" class="chat-title">Nodira</span>
            <span class="chat-tile__preview"><span class="chat-tile__preview-text">Salom</span></span>
            <img src="blob:https://localhost/avatar">
          </div></div>
          <div class="chat-list__row" data-index="1"><div class="chat-tile" data-testid="chat-tile-2">
            <span class="chat-title">Bobur<span class="chat-title__secret"></span></span>
            <span class="chat-tile__preview"><span class="chat-tile__preview-text">the plan</span></span>
          </div></div>
          <div class="chat-list__row" data-index="2"><div class="chat-tile" data-testid="chat-tile-3">
            <span class="chat-title">Below the screen</span>
          </div></div>
        </div>
      </div>
      <div data-testid="home-tab-page-calls" data-hidden="true">Missed call from Aziz</div>
    </div>${extra}
  </div></div>`;
  // Puts the third row 10 px under the window's lower edge. Only `top` is filled in; the other
  // sides of this rectangle read as undefined.
  const below = document.querySelector<HTMLElement>('[data-index="2"]')!;
  below.getBoundingClientRect = () => ({ top: innerHeight + 10 }) as DOMRect;
  return document.getElementById("root")!;
}

const kept = () => sessionStorage.getItem(FIRST_ROWS_SNAPSHOT_KEY);

describe("the tab's copy of the first screen", () => {
  it("keeps the rows on screen as drawn, without media, hidden tabs, names or a secret chat's text", () => {
    allowFirstRows("7");
    drawHome();
    writeFirstRowsSnapshot();
    const copy = JSON.parse(kept()!) as { account: string; html: string };
    expect(copy.account).toBe("7");
    expect(copy.html).toContain("Nodira");
    expect(copy.html).toContain("Salom");
    expect(copy.html).toContain('data-testid="chat-tile-1"');
    expect(copy.html).toContain(SEALED_MESSAGE_PREVIEW);
    // One string for each thing that must stay out. The space in " id=" matters: without it the
    // string would also match inside the `data-testid` attributes, which the copy keeps.
    for (const gone of [
      "the plan",
      "Below the screen",
      "Missed call",
      "<img",
      " id=",
      'data-testid="app-frame"',
    ]) {
      expect(copy.html).not.toContain(gone);
    }
  });

  // The first case leaves out the permit; the others have it and add one element beside the home,
  // so that element alone accounts for the missing copy.
  it.each([
    ["no passcode-free account is known", () => {}, ""],
    [
      "another page is over the list",
      () => allowFirstRows("7"),
      '<div class="app-navigator__page" data-hidden="false"></div>',
    ],
    ["a dialog is open", () => allowFirstRows("7"), '<div role="dialog"></div>'],
    ["the app is locked", () => allowFirstRows("7"), '<div data-locked="true"></div>'],
  ])("is not written when %s", (_, allow, extra) => {
    allow();
    drawHome(extra);
    writeFirstRowsSnapshot();
    expect(kept()).toBeNull();
  });
});

describe("drawing the copy at the start", () => {
  const copyOf = (account: string) => JSON.stringify({ account, html: "<p>Nodira</p>" });

  // The damaged copy makes `JSON.parse` throw, which is caught; a missing one is parsed as "null"
  // and fails the account comparison instead.
  it.each([
    ["the permit names the copy's account", "7", copyOf("7"), true],
    ["no permit", null, copyOf("7"), false],
    ["the permit names another account", "8", copyOf("7"), false],
    ["no copy", "7", null, false],
    ["a damaged copy", "7", "{", false],
  ])("with %s: drawn %s", (_, permit, copy, drawn) => {
    if (permit !== null) localStorage.setItem(FIRST_ROWS_PERMIT_KEY, permit);
    if (copy !== null) sessionStorage.setItem(FIRST_ROWS_SNAPSHOT_KEY, copy);
    document.body.innerHTML = '<div id="root"></div>';
    expect(drawFirstRowsSnapshot(document.getElementById("root")!)).toBe(drawn);
    // The root is empty here, so the name can only come from the cover.
    expect(document.body.textContent.includes("Nodira")).toBe(drawn);
  });

  it.each([
    ["its rows", '<div data-testid="chat-tile-1">Nodira</div>'],
    ["its empty list", '<div data-testid="chat-list-empty">No chats</div>'],
  ])("gives way as soon as the app's own list enters the page with %s", async (_, list) => {
    allowFirstRows("7");
    sessionStorage.setItem(FIRST_ROWS_SNAPSHOT_KEY, copyOf("7"));
    document.body.innerHTML = '<div id="root"><div class="app-frame"></div></div>';
    const root = document.getElementById("root")!;
    drawFirstRowsSnapshot(root);
    // The root and the cover, which is inserted as its next sibling.
    expect(document.body.children).toHaveLength(2);
    root.firstElementChild!.innerHTML = list;
    // The observer answers in a microtask after the change, so the cover is still there when the
    // assignment returns.
    await vi.waitFor(() => expect(document.body.children).toHaveLength(1));
  });

  it("is forgotten by a sign-out or a passcode: permit, copy and drawing", () => {
    allowFirstRows("7");
    sessionStorage.setItem(FIRST_ROWS_SNAPSHOT_KEY, copyOf("7"));
    document.body.innerHTML = '<div id="root"></div>';
    drawFirstRowsSnapshot(document.getElementById("root")!);
    forgetFirstRows();
    expect([localStorage.length, sessionStorage.length]).toEqual([0, 0]);
    expect(document.body.textContent).not.toContain("Nodira");
  });
});
