/*
 * Runs one Escape scenario against five places where a row can be selected. Each case seeds its
 * own data, signs in, walks to its page and returns an Opened, a set of locators plus a select
 * action; the loop at the end works only through those and needs no knowledge of the page. Cases
 * do the sign-in themselves because their data has to be in the service before the app loads it.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, sendThroughApi, signInBySeed, type Person } from "../fixtures/conversation";
import { tabUntilFocused } from "../fixtures/keyboard";
import { clickAsPerson, longPressAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/**
 * What the shared test body prepares before a case opens: two people and their conversation with
 * one message in it. The browser page is not signed in yet.
 */
interface World {
  readonly page: Page;
  readonly standIn: StandInControl;
  readonly baseURL: string;
  readonly me: Person;
  /** A session of `me` for seeding through the API. */
  readonly token: string;
  readonly peer: Person;
  readonly chatId: string;
}

/** What a case opens: the page, its selection's close button, and the row it selects. */
interface Opened {
  readonly page: Locator;
  readonly row: Locator;
  /** The row's own focusable control. */
  readonly rowControl: Locator;
  readonly close: Locator;
  /** Proves the selection is on. */
  readonly selecting: Locator;
  /** Selects the row as a person does. */
  readonly select: () => Promise<void>;
}

/**
 * Sends a request as `me` and fails the test on any status outside 2xx, so a broken seed shows
 * here and not later as a missing row. Without a body, both the content type and the body are left
 * out of the request.
 */
async function api(world: World, method: string, path: string, body?: unknown) {
  const response = await fetch(world.baseURL + path, {
    method,
    headers: {
      authorization: "Bearer " + world.token,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(response.ok).toBe(true);
}

/** A rightward mouse drag from the left of `target`, released at its end. */
async function pullRight(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + 20;
  // The drag runs at half the target's height but at most 120 px below its top: a box 60 px high
  // gives 30, one 600 px high gives 120 and not 300.
  const y = box.y + Math.min(box.height / 2, 120);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves let the page see a gradual drag instead of one jump: with dx 130 the pointer
  // advances 13 px a step and ends at x + 130.
  for (let step = 1; step <= 10; step++) await page.mouse.move(x + (dx * step) / 10, y);
  await page.mouse.up();
}

/**
 * Shared by the two cases whose rows are chat tiles. The row is looked up inside the given page,
 * so a tile with the same id elsewhere cannot match; the close button is passed in because the
 * callers find it outside that scope.
 */
function chatListCase(world: World, pageId: string, close: Locator): Opened {
  const row = world.page.getByTestId(pageId).getByTestId("chat-tile-" + world.chatId);
  return {
    page: world.page.getByTestId(pageId),
    row,
    rowControl: row.locator("[data-chat-open]"),
    close,
    selecting: row.getByTestId("chat-selection-badge"),
    select: () => clickAsPerson(row, { button: "right" }),
  };
}

const cases: { name: string; open: (world: World) => Promise<Opened> }[] = [
  {
    name: "the archived chats",
    open: async (world) => {
      await api(world, "PATCH", `/api/conversations/${world.chatId}/settings`, { archived: true });
      // The archive is pulled out of a list that has a row to pull.
      const kept = await person(world.standIn, "Vera");
      // `kept` stays unarchived, so the main list still has a row once the chat with `peer` has
      // left it. Waiting for that row below also shows that the list is loaded before the drag
      // starts.
      const keptId = await world.standIn.createConversation(world.me.id, kept.id);
      await signInBySeed(world.page, world.standIn, world.me);
      await expect(world.page.getByTestId("chat-tile-" + keptId)).toBeVisible();
      await pullRight(world.page, world.page.getByTestId("archive-pull-area"), 130);
      return chatListCase(
        world,
        "archived-chats-page",
        world.page.getByTestId("chat-selection-close"),
      );
    },
  },
  {
    name: "the hidden chats",
    open: async (world) => {
      await api(world, "PATCH", `/api/conversations/${world.chatId}/settings`, { hidden: true });
      await signInBySeed(world.page, world.standIn, world.me);
      // The section needs the app's passcode; setting one is another page's business.
      await world.page.evaluate(async () => {
        // Stores the passcode through the app's own service inside the page. It has to come after
        // sign-in, which loads the app, and before the pull, and must equal the "2468" typed into
        // the unlock page.
        const hooks = (globalThis as unknown as { tavrinTest: Record<string, any> }).tavrinTest; // eslint-disable-line @typescript-eslint/no-explicit-any
        await new hooks.AppPasscodeService(hooks.platform.secureStore).setPasscode("2468");
      });
      await pullRight(world.page, world.page.getByTestId("hidden-chats-pull-title"), 150);
      const unlock = world.page.getByTestId("app-unlock-page");
      await unlock.getByTestId("app-unlock-passcode").fill("2468");
      await clickAsPerson(unlock.getByTestId("app-unlock-submit"));
      return chatListCase(
        world,
        "hidden-chats-page",
        world.page.getByTestId("chat-selection-close"),
      );
    },
  },
  {
    name: "the call log",
    open: async (world) => {
      const id = "call_e2e_escape_" + Date.now().toString(36);
      // Turns minutes ago into an ISO time: the call starts and is answered two minutes ago and
      // ends one minute ago, so it counts as an answered call of about a minute.
      const at = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
      await world.standIn.seedFinishedCall({
        id,
        conversationId: world.chatId,
        callerId: world.me.id,
        calleeId: world.peer.id,
        startedAt: at(2),
        answeredAt: at(2),
        endedAt: at(1),
      });
      await signInBySeed(world.page, world.standIn, world.me);
      await clickAsPerson(world.page.getByTestId("home-tab-calls"));
      const page = world.page.getByTestId("calls-page");
      const row = page.getByTestId("call-log-" + id);
      return {
        page,
        row,
        rowControl: row.locator("[data-call-open]"),
        close: page.getByRole("button", { name: "Отменить выбор" }),
        selecting: row.getByTestId("call-log-check"),
        // Selected by a long press on the inner control, unlike the other four cases, which
        // right-click the row.
        select: () => longPressAsPerson(row.locator("[data-call-open]")),
      };
    },
  },
  {
    name: "the contacts",
    open: async (world) => {
      await api(world, "PUT", "/api/contacts/" + world.peer.id, {
        displayName: "Boris",
        includePhone: true,
      });
      await signInBySeed(world.page, world.standIn, world.me);
      await clickAsPerson(world.page.getByTestId("home-tab-contacts"));
      const page = world.page.getByTestId("contacts-page");
      const row = page.getByTestId("contact-tile-" + world.peer.id);
      return {
        page,
        row,
        rowControl: row.locator(".contact-tile__open"),
        close: page.getByRole("button", { name: "Отменить выбор" }),
        selecting: page.getByTestId("contacts-header").getByText("Выбрано: 1"),
        select: () => clickAsPerson(row, { button: "right" }),
      };
    },
  },
  {
    name: "a profile's shared files",
    open: async (world) => {
      // A session of the peer uploads the file, so for `me` it is a received one. The request is
      // written out because `api` sends JSON under the token of `me`, while this needs raw bytes
      // and file headers.
      const { token } = await world.standIn.createSession(world.peer.id);
      const sent = await fetch(`${world.baseURL}/api/conversations/${world.chatId}/attachments`, {
        method: "POST",
        headers: {
          authorization: `Bearer ${token}`,
          "content-type": "application/pdf",
          "x-file-name": encodeURIComponent("plan.pdf"),
          "x-client-temp-id": "tmp-e2e-" + Math.random().toString(36).slice(2),
        },
        body: new Uint8Array(PDF),
      });
      expect(sent.ok).toBe(true);
      // The id of the new message is needed to find its row in the profile, whose test id is built
      // from it.
      const { message } = (await sent.json()) as { message: { id: string } };
      await signInBySeed(world.page, world.standIn, world.me);
      await clickAsPerson(world.page.getByTestId("chat-tile-" + world.chatId));
      await clickAsPerson(world.page.getByTestId("conversation-open-profile"));
      const page = world.page.getByTestId("contact-profile-page");
      await clickAsPerson(page.getByTestId("profile-shared-media-tab-files"));
      const row = page.getByTestId("profile-shared-" + message.id);
      return {
        page,
        row,
        rowControl: row,
        close: page.getByTestId("profile-selection-clear"),
        selecting: page.getByTestId("profile-selection-count"),
        select: () => clickAsPerson(row, { button: "right" }),
      };
    },
  },
];

// Each case becomes a test of its own with new people and a new conversation, so a failure in one
// page leaves the others running.
for (const { name, open } of cases) {
  test(`Escape leaves the selection of ${name}, keeps the page and gives the focus back to the row`, async ({
    page,
    standIn,
    baseURL,
  }) => {
    const me = await person(standIn, "Anna");
    const peer = await person(standIn, "Boris");
    const chatId = await standIn.createConversation(me.id, peer.id);
    const { token } = await standIn.createSession(me.id);
    await sendThroughApi(baseURL!, token, chatId, "Привет");
    const opened = await open({ page, standIn, baseURL: baseURL!, me, token, peer, chatId });
    await expect(opened.row).toBeVisible();

    // Escape on the row itself, then on the bar's close button, which leaves with the bar.
    for (const from of ["row", "close button"]) {
      // Runs in both passes, since the Escape of the first pass has cleared the selection.
      await opened.select();
      await expect(opened.selecting, from).toBeVisible();
      // The first pass requires that selecting left the focus on the row's control; the second
      // moves it away to the close button, so returning it becomes real work for the page.
      if (from === "row") await expect(opened.rowControl).toBeFocused();
      else await tabUntilFocused(opened.close, { key: "Shift+Tab" });
      await page.keyboard.press("Escape");
      await expect(opened.close, from).toHaveCount(0);
      await expect(opened.selecting, from).toHaveCount(0);
      await expect(opened.page, from).toBeVisible();
      // In the second pass the focused button has just been removed, so the focus is on the row
      // only if the page put it there.
      await expect(opened.rowControl, from).toBeFocused();
    }
  });
}
