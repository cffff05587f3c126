/*
 * Runs one browser test in which Anna blocks Boris from his profile, undoes it from the snack bar,
 * and then deletes a file he shared. Boris acts only through the HTTP API, and his upload finishes
 * before Anna's page opens. The steps share that one profile page, so the order matters: the undo
 * has to bring the profile back before the shared files are touched. The message id from the
 * upload is what later finds the file's row.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaAndBoris, signedIn } from "../fixtures/conversation";
import { clickAsPerson, longPressAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

/** Resolves after the page has drawn its next frame, with whatever the timers run before it. */
function nextFrame(page: Page) {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
  );
}

/**
 * A header, one empty object and an end marker are enough here: the upload names its type in a
 * request header, and the test never opens the file.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

test("blocking from the profile lasts until undone, and a shared file is deleted by selection", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  // Sent with Boris's token, so for Anna the file is someone else's message; the delete sheet's
  // choices further down depend on that. The random part of the temporary id keeps uploads from
  // different runs apart.
  const sent = await fetch(`${baseURL}/api/conversations/${chatId}/attachments`, {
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
  const { message } = (await sent.json()) as { message: { id: string } };

  // The page's timers run on a clock the test can move past a snack bar's time.
  const a = await signedIn(browser, standIn, anna, "ru-RU", (context) => context.clock.install());
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  await clickAsPerson(a.page.getByTestId("conversation-open-profile"));
  const profile = a.page.getByTestId("contact-profile-page");
  await expect(profile.getByTestId("profile-name")).toHaveText("Boris");

  await clickAsPerson(profile.getByTestId("profile-more"));
  const menu = a.page.getByTestId("profile-menu");
  await clickAsPerson(menu.getByTestId("profile-menu-block"));
  const confirm = a.page.getByTestId("profile-block-dialog");
  await expect(confirm).toContainText("Заблокировать Boris?");
  await clickAsPerson(confirm.getByTestId("profile-block-dialog-confirm"));

  const snackBar = a.page.getByTestId("app-snack-bar");
  await expect(snackBar).toContainText("Пользователь заблокирован");
  await expect(profile.getByTestId("profile-expanded-status")).toHaveText("Заблокирован");
  // Blocking turns off the three ways to reach Boris, while muting stays available.
  for (const id of ["chat", "call", "video"])
    await expect(profile.getByTestId("profile-action-" + id)).toBeDisabled();
  await expect(profile.getByTestId("profile-action-mute")).toBeEnabled();
  // It does not go by itself as an ordinary snack bar does.
  await a.page.clock.runFor(4_500);
  // A removal set off by the clock gets a frame to be drawn. Without this the next check could
  // pass at once on a bar that was about to go.
  await nextFrame(a.page);
  await expect(snackBar).toContainText("Пользователь заблокирован");

  // The wait is set up before the click, since a request sent earlier than the listener would be
  // missed. It resolves when the request goes out, not when it is answered, so the checks after it
  // retry until the profile changes.
  const unblocked = a.page.waitForRequest(
    (request) => request.method() === "DELETE" && request.url().endsWith("/api/blocks/" + boris.id),
  );
  await clickAsPerson(snackBar.getByRole("button", { name: "Отменить" }));
  await unblocked;
  await expect(profile.getByTestId("profile-expanded-status")).not.toHaveText("Заблокирован");
  await expect(profile.getByTestId("profile-action-chat")).toBeEnabled();

  await clickAsPerson(profile.getByTestId("profile-shared-media-tab-files"));
  const row = profile.getByTestId("profile-shared-" + message.id);
  await longPressAsPerson(row);
  const bar = profile.getByTestId("profile-selection-bar");
  await expect(bar.getByTestId("profile-selection-count")).toHaveText("1");
  await clickAsPerson(bar.getByTestId("profile-selection-delete"));
  const sheet = a.page.getByTestId("message-delete-sheet");
  // The file is Boris's: only deleting it for Anna is offered.
  await expect(sheet.getByTestId("delete-for-everyone")).toHaveCount(0);
  await clickAsPerson(sheet.getByTestId("delete-for-me"));
  // The deleted row was the only one selected, so the selection bar goes with it.
  await expect(row).toHaveCount(0);
  await expect(bar).toHaveCount(0);
  await expect(profile.getByTestId("profile-shared-media")).toHaveText("Общих материалов пока нет");
  await clickAsPerson(profile.getByTestId("profile-shared-media-tab-media"));
  await expect(profile.getByTestId("profile-shared-media")).toHaveText("Общих материалов пока нет");
  await a.context.close();
});
