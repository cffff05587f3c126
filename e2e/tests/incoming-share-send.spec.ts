/*
 * Follows shared material from the share page to the chats that receive it, checking the outcome
 * at the service and in the page's private file system. Shares arrive either through the share
 * target or as files dropped on the page. Tests sign in, pick chats, tap send, and then read the
 * conversation as the receiver, polling because the share page closes before the uploads are done.
 * Routes that abort, refuse or hold requests create the interrupted states: a reload in mid-queue,
 * a partial failure and an upload stopped from its notification.
 */
import type { Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { clickAsPerson } from "../fixtures/person";
import { person, type Person, signInBySeed } from "../fixtures/conversation";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";
import { opfsNames, postShare, workerInControl } from "../fixtures/share-target";
import { setHidden } from "../fixtures/page-visibility";
import { clickNotification } from "../fixtures/worker-notices";

test.use({ locale: "ru-RU" });

/**
 * Holds just the fields the tests compare. The group fields may be missing or null for a message
 * outside an album.
 */
interface ServiceMessage {
  text: string;
  kind: string;
  attachmentName?: string;
  mediaGroupId?: string | null;
  mediaGroupIndex?: number | null;
  mediaGroupTotal?: number | null;
}

/** The conversation's messages as `reader` gets them from the service, oldest first. */
async function messagesOf(
  standIn: StandInControl,
  reader: Person,
  chatId: string,
): Promise<ServiceMessage[]> {
  // Each call opens a session of the reader's own, so the result shows what the other side
  // received, not what the sender's page believes. The fetch runs in the test process, where the
  // page's routes do not apply to it.
  const { token } = await standIn.createSession(reader.id);
  const answer = await fetch(`${standIn.url}/api/conversations/${chatId}/messages`, {
    headers: { authorization: "Bearer " + token },
  });
  return ((await answer.json()) as { items: ServiceMessage[] }).items;
}

/**
 * Returns once the service worker controls the page, so a test may post a share straight away.
 */
async function signIn(page: Page, standIn: StandInControl, me: Person): Promise<void> {
  await signInBySeed(page, standIn, me);
  await workerInControl(page);
}

const sharePage = (page: Page) => page.getByTestId("incoming-share-page");

test("two shared photos with a caption reach the chosen chat as one album, uploaded from the share's own copies", async ({
  page,
  standIn,
}) => {
  const me = await person(standIn, "Алия");
  const boris = await person(standIn, "Борис");
  const chatId = await standIn.createConversation(me.id, boris.id);
  await signIn(page, standIn, me);

  await postShare(page, "Отпуск", ["#c33", "#3c3"]);
  const share = sharePage(page);
  await expect(share.getByRole("heading")).toHaveText("Кому отправить?");
  const strip = share.getByTestId("incoming-share-material-preview");
  await expect(strip).toContainText("2");
  await expect(strip.getByRole("img")).toHaveCount(2);
  await expect(share.getByTestId("incoming-share-caption")).toHaveValue("Отпуск");
  const send = share.getByRole("button", { name: "Отправить" });
  await expect(send).toBeDisabled();
  // Remembered to be compared after sending: the same single folder must still be there, which
  // shows the upload read from it and added no other.
  const [shareFolder] = await opfsNames(page, "temporary/incoming-shares");
  expect(shareFolder).toBeTruthy();

  await clickAsPerson(share.getByText("Борис"));
  await clickAsPerson(send);
  await expect(share).toBeHidden();

  // The page hides before the uploads finish, so the count is polled at the service and the
  // messages are read in full only after both are there.
  await expect
    .poll(async () => (await messagesOf(standIn, boris, chatId)).length, { timeout: 20_000 })
    .toBe(2);
  const album = await messagesOf(standIn, boris, chatId);
  // Indexes count from zero and the caption travels with the first photo alone: 0 of 2 has the
  // text, 1 of 2 has none.
  expect(album.map((m) => [m.kind, m.text, m.mediaGroupIndex, m.mediaGroupTotal])).toEqual([
    ["image", "Отпуск", 0, 2],
    ["image", "", 1, 2],
  ]);
  expect(album[0]!.mediaGroupId).toBeTruthy();
  expect(album[1]!.mediaGroupId).toBe(album[0]!.mediaGroupId);
  // Sent: the share's copies stay (nothing asked to delete them), and no second copy was made.
  expect(await opfsNames(page, "temporary/incoming-shares")).toEqual([shareFolder]);
  expect(await opfsNames(page, "support/tavrin/shared_uploads")).toEqual([]);
});

test("dropped files are copied into the app and sent; a share queued before a reload is still sent after it", async ({
  page,
  standIn,
}) => {
  const me = await person(standIn, "Алия");
  const boris = await person(standIn, "Борис");
  const chatId = await standIn.createConversation(me.id, boris.id);
  await signIn(page, standIn, me);
  await expect(page.getByText("Борис")).toBeVisible();

  // The files are built inside the page because a DataTransfer cannot be passed in from the test
  // process. The handle keeps that one object alive, so both drag events below carry the same
  // files.
  const files = await page.evaluateHandle(async () => {
    const canvas = new OffscreenCanvas(8, 8);
    canvas.getContext("2d")!.fillRect(0, 0, 8, 8);
    const photo = await canvas.convertToBlob({ type: "image/png" });
    const transfer = new DataTransfer();
    transfer.items.add(new File([photo], "scan.png", { type: "image/png" }));
    transfer.items.add(new File(["%PDF-1.4 счёт"], "invoice.pdf", { type: "application/pdf" }));
    return transfer;
  });
  await page.dispatchEvent("body", "dragover", { dataTransfer: files });
  await page.dispatchEvent("body", "drop", { dataTransfer: files });
  const share = sharePage(page);
  await expect(share.getByTestId("incoming-share-material-preview")).toBeVisible();
  await share.getByTestId("incoming-share-caption").fill("Счёт");

  // The uploads cannot leave until the page has been reloaded.
  let blocked = true;
  // The handler reads the flag on each request, so uploads can be let through later without
  // removing the route. It stays in place across the reload.
  await page.route("**/api/conversations/*/uploads", (route) =>
    blocked ? route.abort("connectionreset") : route.fallback(),
  );
  await clickAsPerson(share.getByText("Борис"));
  await clickAsPerson(share.getByRole("button", { name: "Отправить" }));
  await expect(share).toBeHidden();
  // Reloaded as soon as both copies are whole, whether or not their paths are stored yet.
  await expect
    .poll(
      async () =>
        (await opfsNames(page, "support/tavrin/shared_uploads")).filter(
          (n) => !n.endsWith(".part"),
        ),
      { timeout: 20_000 },
    )
    .toHaveLength(2);
  // With the uploads aborted nothing has reached the chat, so the two messages counted later must
  // have been sent after the reload.
  expect(await messagesOf(standIn, boris, chatId)).toEqual([]);

  await page.reload();
  await expectHomeTabs(page, russianTabs);
  // Lifted only once the home is drawn: attempts the restarted page makes before this still fail,
  // and the longer poll below leaves time for another try.
  blocked = false;
  await expect
    .poll(async () => (await messagesOf(standIn, boris, chatId)).length, { timeout: 30_000 })
    .toBe(2);
  const sent = await messagesOf(standIn, boris, chatId);
  // A photo and a document do not form an album, so neither has a group id; a missing id and a
  // null one are treated alike. The caption goes with the first item here too.
  expect(sent.map((m) => [m.kind, m.text, m.attachmentName, m.mediaGroupId ?? null])).toEqual([
    ["image", "Счёт", "scan.png", null],
    ["file", "", "invoice.pdf", null],
  ]);
});

test("a share made text by clear-all goes to four chats; the two that failed stay chosen and the next tap sends only them", async ({
  page,
  standIn,
}) => {
  const me = await person(standIn, "Алия");
  const peers = [
    await person(standIn, "Вера"),
    await person(standIn, "Глеб"),
    await person(standIn, "Дина"),
  ];
  // Promise.all keeps the order of its input, so chats[i] is the conversation with peers[i]. The
  // route handler and the list of readers below both rely on this.
  const chats = await Promise.all(peers.map((peer) => standIn.createConversation(me.id, peer.id)));
  // Cuts off the leading "0." and keeps up to six base-36 characters, so 0.4fzyo82m gives
  // "4fzyo8". The name is then unlikely to meet another user's in the search.
  const username = "zara_" + Math.random().toString(36).slice(2, 8);
  const zara = {
    ...(await standIn.createUser({ phone: freshPhone(), displayName: "Зара", username })),
  };
  await signIn(page, standIn, me);
  await expect(page.getByText("Дина")).toBeVisible();

  await postShare(page, "", ["#33c"]);
  const share = sharePage(page);
  await expect(share.getByTestId("incoming-share-material-preview")).toBeVisible();
  // Chosen before the material is cleared, and still chosen afterwards: this chat is one of the
  // four counted in the heading further down.
  await clickAsPerson(share.getByText("Вера"));
  await clickAsPerson(share.getByRole("button", { name: "Очистить всё" }));
  await expect(share.getByTestId("incoming-share-material-preview")).toBeHidden();
  await expect(share.getByTestId("incoming-share-caption")).toHaveAttribute(
    "placeholder",
    "Сообщение...",
  );
  // A chat is chosen but there is neither a file nor a caption, so the tap must end in an alert
  // and leave the page open.
  await clickAsPerson(share.getByRole("button", { name: "Отправить" }));
  await expect(share.getByRole("alert")).toHaveText("Нет данных для отправки");

  await share.getByTestId("incoming-share-caption").fill("Привет всем");
  await clickAsPerson(share.getByText("Глеб"));
  await clickAsPerson(share.getByText("Дина"));
  // There is no conversation with this user yet, so the row comes from the search by user name,
  // and sending has to open the chat first.
  await share.getByTestId("incoming-share-search").fill("@" + username);
  await clickAsPerson(share.getByText("Зара"));
  await expect(share.getByRole("heading")).toHaveText("Выбрано: 4");
  await share.getByTestId("incoming-share-search").fill("");

  // Глеб's chat and the one opened for Зара refuse the first attempt.
  const opened: string[] = [];
  // Counts the direct chats the page opens. The listener stays on for both attempts, so a second
  // opening during the retry would show up in the list.
  page.on("request", (request) => {
    if (request.method() === "POST" && request.url().endsWith("/api/conversations/direct")) {
      opened.push(request.url());
    }
  });
  const refusing = async (route: import("@playwright/test").Route) => {
    // Takes the conversation id out of the path: "/api/conversations/abc/messages" gives "abc".
    const id = /\/api\/conversations\/([^/]+)\/messages$/.exec(
      new URL(route.request().url()).pathname,
    )?.[1];
    // The two chats that may receive are named, not the two that refuse, because the id of the
    // chat opened during sending is not known here. Requests other than POST pass through, so
    // reading messages still works.
    if (route.request().method() === "POST" && id !== chats[0] && id !== chats[2]) {
      await route.fulfill({
        status: 403,
        contentType: "application/json",
        body: '{"detail":"Нет доступа"}',
      });
    } else {
      await route.fallback();
    }
  };
  await page.route("**/api/conversations/*/messages", refusing);
  await clickAsPerson(share.getByRole("button", { name: "Отправить" }));
  await expect(share.getByRole("alert")).toHaveText(
    "Не удалось отправить в 2 чата. Попробуйте ещё раз.",
  );
  await expect(share.getByRole("heading")).toHaveText("Выбрано: 2");
  // Two chats already have this text, so it stays locked while the others are retried and all four
  // end up with the same one.
  await expect(share.getByTestId("incoming-share-caption")).toBeDisabled();
  await expect(share.getByTestId("incoming-share-checkbox-" + chats[1])).toBeChecked();
  await expect(share.getByTestId("incoming-share-checkbox-" + chats[0])).not.toBeChecked();
  await expect(share.getByTestId("incoming-share-checkbox-" + chats[2])).not.toBeChecked();

  // Removing the route takes the same function that was registered, which is why the handler has a
  // name.
  await page.unroute("**/api/conversations/*/messages", refusing);
  await clickAsPerson(share.getByRole("button", { name: "Отправить" }));
  await expect(share).toBeHidden();
  // The chat opened in the failed attempt is used again by the retry; opening it anew would make
  // this two.
  expect(opened).toHaveLength(1);

  // The page does not tell the new chat's id, so the test asks for the direct conversation from
  // the other side. The message is then expected in the chat this returns.
  const { token } = await standIn.createSession(zara.id);
  const direct = await fetch(`${standIn.url}/api/conversations/direct`, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify({ userId: me.id }),
  });
  const zaraChat = ((await direct.json()) as { id: string }).id;
  // messagesOf uses just the reader's id; the phone is there to complete the Person type.
  const readers: [Person, string][] = [
    ...peers.map((peer, index): [Person, string] => [peer, chats[index]!]),
    [{ ...zara, phone: "" }, zaraChat],
  ];
  // The list must hold the text exactly once for each reader. A retry that also went to the two
  // chats already served would leave them with it twice.
  for (const [reader, chatId] of readers) {
    await expect
      .poll(async () => (await messagesOf(standIn, reader, chatId)).map((m) => m.text))
      .toEqual(["Привет всем"]);
  }
});

test.describe("while the app is out of sight", () => {
  // Without this permission the worker may not show notifications at all.
  test.use({ permissions: ["notifications"] });

  /** The worker's notifications of shared uploads: tag, body and buttons. */
  function uploadNotices(page: Page) {
    // The worker's registration lists what is on show at this moment, so callers poll. The tag is
    // searched, not compared, because other text stands before this part of it. The cast is there
    // because the Notification type may lack the buttons; when absent they become an empty list.
    return page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      return (await registration.getNotifications())
        .filter((n) => n.tag.includes("shared-upload-"))
        .map((n) => ({
          tag: n.tag,
          body: n.body,
          actions: ((n as Notification & { actions?: { title: string }[] }).actions ?? []).map(
            (a) => a.title,
          ),
        }));
    });
  }

  test("the upload shows one silent notification for the chat, whose stop button stops the app's queue", async ({
    page,
    standIn,
  }) => {
    const me = await person(standIn, "Алия");
    const boris = await person(standIn, "Борис");
    const chatId = await standIn.createConversation(me.id, boris.id);
    await signIn(page, standIn, me);
    await postShare(page, "", ["#c33", "#3c3"]);
    const share = sharePage(page);
    await expect(share.getByTestId("incoming-share-material-preview")).toBeVisible();

    // The first chunk is held at the service's door: the upload runs until it is stopped.
    await page.route("**/api/uploads/*/chunks/*", () => {});
    await clickAsPerson(share.getByText("Борис"));
    // Hidden after the chat is chosen but before the send tap, so the upload begins with the app
    // already out of sight.
    await setHidden(page, true);
    await clickAsPerson(share.getByRole("button", { name: "Отправить" }));
    await expect(share).toBeHidden();

    const tag = "7301|shared-upload-" + chatId;
    // One entry in the list means one notification for both files, not one for each. The body
    // counts finished files, then a percentage, as in "0 / 2 · 0 %".
    await expect
      .poll(() => uploadNotices(page), { timeout: 20_000 })
      .toEqual([{ tag, body: expect.stringMatching(/^0 \/ 2 · \d+ %$/), actions: ["Остановить"] }]);

    // The button reaches the open app, whose queue stops and takes its notification away.
    await clickNotification(page, tag, "shared_upload_stop");
    await expect.poll(() => uploadNotices(page)).toEqual([]);
  });
});
