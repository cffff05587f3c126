/*
 * Checks how the share page opens, lists its recipients and is cancelled, for a share posted from
 * outside and for files dropped on the window. The helpers imitate the system's share by
 * submitting a real form, then look into the two places a share is kept: folders in the private
 * file system and records in IndexedDB. A worker must control the page before the form is posted.
 * The first test goes on to cancel and reload, and expects both places to be empty.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expectHomeTabs, freshPhone, russianTabs } from "../fixtures/sign-in";

// A phone's screen: the list of chats above the composer shows all nine rows.
test.use({ locale: "ru-RU", viewport: { width: 412, height: 915 } });

/**
 * An active worker does not yet control a page that loaded before it, so being ready is not
 * enough. Nothing is awaited between looking at the controller and adding the listener, so the
 * change cannot slip by unseen.
 */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener("controllerchange", resolve, { once: true }),
      );
    }
  });
}

/** Posts a text and two images to the share target as a navigation, as the system does. */
async function shareFromAnotherApp(page: Page): Promise<void> {
  // Everything is made inside the page, because the post has to be a navigation of this page with
  // a multipart body; a fetch from the test would not be one.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(8, 8);
    const context = canvas.getContext("2d")!;
    const files: File[] = [];
    // The one canvas is painted over for each colour, and convertToBlob is awaited before the next
    // fill, so each file keeps its own picture.
    for (const [index, colour] of ["#c33", "#3c3"].entries()) {
      context.fillStyle = colour;
      context.fillRect(0, 0, 8, 8);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      files.push(new File([blob], `photo-${index + 1}.png`, { type: "image/png" }));
    }
    const form = document.createElement("form");
    form.method = "POST";
    form.action = "/share-target";
    form.enctype = "multipart/form-data";
    const text = document.createElement("input");
    text.name = "text";
    text.value = "Смотри, что я нашёл";
    const input = document.createElement("input");
    input.type = "file";
    input.name = "files";
    input.multiple = true;
    // A file input takes a FileList and not an array, and a DataTransfer is the way to build one
    // from files made in script.
    const transfer = new DataTransfer();
    for (const file of files) transfer.items.add(file);
    input.files = transfer.files;
    form.append(text, input);
    document.body.append(form);
    // This starts the navigation and does not wait for it; the caller's retrying expectations on
    // the share page do that.
    form.submit();
  });
}

/** Folders of kept share copies in the origin's private file system. */
function shareFolders(page: Page): Promise<string[]> {
  // Walks down without asking for missing folders to be created, so looking never changes what is
  // stored.
  return page.evaluate(async () => {
    const top = await navigator.storage.getDirectory();
    try {
      const temporary = await top.getDirectoryHandle("temporary");
      const shares = await temporary.getDirectoryHandle("incoming-shares");
      const names: string[] = [];
      // The cast supplies the directory's async key iterator, which the handle's type may not
      // declare.
      for await (const name of (shares as unknown as { keys(): AsyncIterable<string> }).keys()) {
        names.push(name);
      }
      return names;
    } catch {
      // A missing folder makes the lookup reject, and that simply means no copies are kept.
      return [];
    }
  });
}

/** Shares the share target keeps in its database until the app has dealt with them. */
function storedShareCount(page: Page): Promise<number> {
  // Call it only after a share has been posted. Opening a database that does not exist would
  // create it empty, and the transaction on its store would then throw.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // The share target made the database with its one store when it took the share.
        const open = indexedDB.open("tavrin-incoming-shares", 1);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const count = db.transaction("shares").objectStore("shares").count();
          count.onerror = () => reject(count.error);
          count.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database by the
            // app.
            db.close();
            resolve(count.result);
          };
        };
      }),
  );
}

test("a share from another app opens the share page once, finds a user by name and is cleared by the cross", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Алия" });
  const username = "cami_" + Math.random().toString(36).slice(2, 8);
  await standIn.createUser({ phone: freshPhone(), displayName: "Камила", username });

  await signInBySeed(page, standIn, me);
  await workerInControl(page);

  await shareFromAnotherApp(page);
  const sharePage = page.getByTestId("incoming-share-page");
  await expect(sharePage.getByRole("heading")).toHaveText("Кому отправить?");
  // The query is gone from the address once the share is open, so a reload has nothing in it to
  // open the share again.
  await expect(page).toHaveURL((url) => url.search === "");
  // Seen to exist before the cancel, so the empty list afterwards means the folder was removed and
  // not that it was never made.
  const [folder] = await shareFolders(page);
  expect(folder).toBeTruthy();

  await sharePage.getByTestId("incoming-share-search").fill("@" + username);
  await expect(sharePage.getByText("Пользователи Tavrin")).toBeVisible();
  const row = sharePage.getByText("Камила");
  await clickAsPerson(row);
  await expect(sharePage.getByRole("heading")).toHaveText("Выбрано: 1");

  await clickAsPerson(sharePage.getByRole("button", { name: "Отмена" }));
  await expect(sharePage).toBeHidden();
  // The page hides before the stored copies are necessarily gone, hence the polling.
  await expect.poll(() => shareFolders(page)).toEqual([]);
  // The share target's record is gone too, and the address names none: nothing is left that a
  // start could open.
  await expect.poll(() => storedShareCount(page)).toBe(0);

  await page.reload();
  // The home has to be drawn first: on a page still loading, the share page would count as hidden
  // for no good reason.
  await expectHomeTabs(page, russianTabs);
  await expect(sharePage).toBeHidden();
});

test("files dropped on the window open the share page over seven chats: five recent, the rest under private chats", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Алия" });
  for (let index = 1; index <= 7; index += 1) {
    const partner = await standIn.createUser({
      phone: freshPhone(),
      displayName: `Собеседник ${index}`,
    });
    await standIn.createConversation(me.id, partner.id);
  }

  await signInBySeed(page, standIn, me);
  // Waits for the chats to be loaded before the drop, as the share page's list is counted below.
  await expect(page.getByText("Собеседник 7")).toBeVisible();

  const files = await page.evaluateHandle(() => {
    const transfer = new DataTransfer();
    transfer.items.add(new File(["%PDF-1.4"], "report.pdf", { type: "application/pdf" }));
    transfer.items.add(new File(["hello"], "notes.txt", { type: "text/plain" }));
    return transfer;
  });
  await page.dispatchEvent("body", "dragover", { dataTransfer: files });
  await page.dispatchEvent("body", "drop", { dataTransfer: files });

  const sharePage = page.getByTestId("incoming-share-page");
  await expect(sharePage.getByRole("heading")).toHaveText("Кому отправить?");
  const list = sharePage.locator(".incoming-share__list > li");
  // Seven chats and two headings make nine rows: heading at 0, recent chats at 1 to 5, second
  // heading at 6, the other two chats at 7 and 8.
  await expect(list).toHaveCount(9);
  await expect(list.nth(0)).toHaveText("Последние чаты");
  await expect(list.nth(6)).toHaveText("Личные чаты");
  // Chats made in the same moment have no order of their own: each is listed once.
  for (let index = 1; index <= 7; index += 1) {
    await expect(sharePage.getByText(`Собеседник ${index}`, { exact: true })).toHaveCount(1);
  }

  await clickAsPerson(sharePage.getByText("Собеседник 7"));
  await clickAsPerson(sharePage.getByText("Собеседник 1"));
  await expect(sharePage.getByRole("heading")).toHaveText("Выбрано: 2");

  // A text that is neither a name nor a number asks nobody.
  await sharePage.getByTestId("incoming-share-search").fill("xy");
  await expect(sharePage.getByText("Пользователь не найден или недоступен")).toBeVisible();

  await clickAsPerson(sharePage.getByRole("button", { name: "Отмена" }));
  await expect(sharePage).toBeHidden();
});
