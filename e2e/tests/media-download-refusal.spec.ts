import type { Locator, Page, Route } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { PNG, sendFile } from "../fixtures/attachments";
import { personWithPartner, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test("a photo that cannot be fetched says why on the tap, and downloads once the network is back", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { me, partner, chatId } = await personWithPartner(standIn, "Dilnoza", "Farrukh");
  const { token } = await standIn.createSession(partner.id);
  await sendFile(baseURL!, token, chatId, { name: "hill.png", type: "image/png", body: PNG });

  const { context, page } = await signedIn(browser, standIn, me);
  // This page's attachment requests fail as with no connection; the automatic download too.
  const offline = (route: Route) => route.abort("internetdisconnected");
  await page.route("**/api/attachments/**", offline);
  await page.getByTestId("chat-tile-" + chatId).click();
  const photo = page.getByTestId("image-attachment-card");
  // The card takes the picture's shape once its preview is drawn, which moves the button: a
  // press begun on it before would end on the photo beside it and open the viewer instead.
  await expect(photo.getByTestId("blurred-media-thumbnail")).toBeVisible();
  await clickAsPerson(photo.getByRole("button", { name: /^(Скачать|Повторить скачивание)$/ }));
  await expect(page.getByTestId("app-snack-bar")).toHaveText(
    "Не удалось скачать файл. Проверьте подключение к интернету",
  );
  await expect(photo.getByRole("button", { name: "Повторить скачивание" })).toBeVisible();

  await page.unroute("**/api/attachments/**", offline);
  await clickAsPerson(photo.getByRole("button", { name: "Повторить скачивание" }));
  await expect(photo.getByTestId("image-downloaded-state")).toBeVisible({ timeout: 15_000 });
  await context.close();
});

const CARD = Buffer.from(
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Карина\r\nTEL:+992900000001\r\nEND:VCARD\r\n",
);
/**
 * Has no pages; that is enough, as the test checks the name of the download and does not open it.
 */
const PDF = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/** Scrolls the page under the pointer until `target` is in view, as a person's wheel does. */
async function scrollTo(page: Page, target: Locator): Promise<void> {
  // Wheel events go to whatever lies under the pointer, so it is first put over the page's
  // content.
  await page.mouse.move(200, 400);
  await expect(async () => {
    const box = await target.boundingBox();
    const viewport = page.viewportSize()!;
    // The whole box must fit: in a viewport 720 high, a row 50 high at y = 690 ends at 740 and
    // needs another turn of the wheel. A target not yet drawn has no box and is scrolled for as
    // well.
    if (box && box.y >= 0 && box.y + box.height <= viewport.height) return;
    await page.mouse.wheel(0, 300);
    // The throw is what makes toPass run the block again, so the position is measured afresh after
    // each turn, until ten seconds are up.
    throw new Error("not in view yet");
  }).toPass({ timeout: 10_000 });
}

/**
 * One kind of attachment and how a person gets to it. The locator returned by reach is tapped
 * while offline and then handed to retry, so it must still match after the failed attempt.
 */
interface SilentTap {
  readonly what: string;
  readonly file: { name: string; type: string; body: Buffer; kind?: string };
  /** What the tap says while the file cannot be fetched. */
  readonly refusal?: string;
  /** From the open conversation to the thing a person taps. */
  readonly reach: (page: Page) => Promise<Locator>;
  /** Taps it again with the network back and sees the file arrive. */
  readonly retry: (page: Page, target: Locator) => Promise<void>;
}

const SILENT_TAPS: readonly SilentTap[] = [
  {
    what: "an audio file's download button",
    file: { name: "song.mp3", type: "audio/mpeg", body: Buffer.alloc(2048, 1) },
    reach: async (page) =>
      page
        .getByTestId("audio-download-shell")
        .getByRole("button", { name: /^(Скачать|Повторить скачивание)$/ }),
    // The play button takes the place of the download only when the file has arrived, so seeing it
    // proves the retry.
    retry: async (page, target) => {
      await clickAsPerson(target);
      await expect(
        page.getByTestId("inline-audio-attachment").getByTestId("audio-play-button"),
      ).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    what: "a file in the chat's shared media",
    file: { name: "plan.pdf", type: "application/pdf", body: PDF },
    // Shared media names no reason of its own.
    refusal: "Не удалось открыть материал",
    // Leaves the conversation for the partner's profile. Both the tab and the row may lie below
    // the visible part, so each is scrolled to before it is used.
    reach: async (page) => {
      await clickAsPerson(page.getByTestId("conversation-open-profile"));
      const tab = page.getByTestId("profile-shared-media-tab-files");
      await scrollTo(page, tab);
      await clickAsPerson(tab);
      const row = page.locator(".shared-message-tile").filter({ hasText: "plan.pdf" });
      await scrollTo(page, row);
      return row;
    },
    retry: async (page, target) => {
      // Waiting begins before the tap, since the download event could otherwise fire unheard.
      const download = page.waitForEvent("download");
      await clickAsPerson(target);
      expect((await download).suggestedFilename()).toBe("plan.pdf");
    },
  },
  {
    what: "a shared contact's card",
    file: { name: "Карина.vcf", type: "text/vcard", body: CARD, kind: "file" },
    reach: async (page) => page.getByTestId("contact-card-open"),
    // The name is read from inside the card's file, so it can show only after the file has been
    // fetched.
    retry: async (page, target) => {
      await clickAsPerson(target);
      await expect(page.getByTestId("contact-card-name")).toHaveText("Карина", {
        timeout: 15_000,
      });
    },
  },
];

for (const tap of SILENT_TAPS) {
  test(`${tap.what} says its file cannot be fetched, and fetches it once the network is back`, async ({
    browser,
    standIn,
    baseURL,
  }) => {
    const { me, partner, chatId } = await personWithPartner(standIn, "Dilnoza", "Farrukh");
    const { token } = await standIn.createSession(partner.id);
    await sendFile(baseURL!, token, chatId, tap.file);

    const { context, page } = await signedIn(browser, standIn, me);
    const offline = (route: Route) => route.abort("internetdisconnected");
    await page.route("**/api/attachments/**", offline);
    await clickAsPerson(page.getByTestId("chat-tile-" + chatId));
    const target = await tap.reach(page);
    await clickAsPerson(target);
    const snackBar = page.getByTestId("app-snack-bar");
    await expect(snackBar).toHaveText(
      tap.refusal ?? "Не удалось скачать файл. Проверьте подключение к интернету",
    );

    await page.unroute("**/api/attachments/**", offline);
    // The snack bar may lie over what is tapped next.
    await expect(snackBar).toBeHidden({ timeout: 15_000 });
    await tap.retry(page, target);
    await context.close();
  });
}
