import type { Frame, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { annaWithoutAutoDownloads as received, sendFile } from "../fixtures/attachments";

/** A one-page PDF the browser's viewer draws. */
const PDF = Buffer.from(
  "%PDF-1.4\n" +
    "1 0 obj<< /Type /Catalog /Pages 2 0 R >>endobj\n" +
    "2 0 obj<< /Type /Pages /Kids [3 0 R] /Count 1 >>endobj\n" +
    "3 0 obj<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>endobj\n" +
    "trailer<< /Root 1 0 R >>\n%%EOF\n",
);

/** What a page of the app's origin would do if it ran: rename the app and mark its window. */
const PAYLOAD = "<script>parent.document.title='owned';parent.tavrinOwned=true</script>";

/** Chromium's built-in PDF viewer, which draws a PDF frame's document. */
const PDF_VIEWER = "chrome-extension://mhjfbmdgcfjbbpaeojofohoefgiehjai/";

async function openReceivedFile(page: Page, chatId: string): Promise<void> {
  await page.getByTestId("chat-tile-" + chatId).click();
  const card = page.getByTestId("file-attachment-card");
  await card.getByRole("button", { name: "Скачать" }).click();
  await expect(card).toHaveAttribute("data-row-acts", "true");
  await card.click();
}

/** The viewer's frame once the browser's PDF viewer has taken it. */
async function pdfFrame(page: Page): Promise<Frame> {
  const frame = page.getByTestId("file-viewer-pdf");
  await expect(frame).toBeVisible();
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(PDF_VIEWER)), {
      message: "the browser's PDF viewer draws the frame",
    })
    .toBe(true);
  const content = await (await frame.elementHandle())!.contentFrame();
  expect(content).not.toBeNull();
  return content!;
}

test("a received PDF opens in the browser's PDF viewer under the page's policy", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { chatId, token, a } = await received(standIn, browser);
  const refused: string[] = [];
  a.page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await sendFile(baseURL!, token, chatId, { name: "plan.pdf", type: "application/pdf", body: PDF });
  await openReceivedFile(a.page, chatId);
  const content = await pdfFrame(a.page);
  expect(content.url()).toMatch(/^blob:/);
  expect(await content.evaluate(() => document.contentType)).toBe("application/pdf");
  expect(refused).toEqual([]);
  await a.context.close();
});

test.describe("an HTML file named .pdf never runs in the app's origin", () => {
  for (const { title, body, viewer } of [
    {
      title: "plain HTML downloads as bytes",
      body: `<!doctype html><html>${PAYLOAD}</html>`,
      viewer: false,
    },
    {
      title: "HTML behind a PDF header shows only as a PDF",
      body: `%PDF-1.4\n<!doctype html><html>${PAYLOAD}</html>`,
      viewer: true,
    },
  ]) {
    test(title, async ({ browser, standIn, baseURL }) => {
      const { chatId, token, a } = await received(standIn, browser);
      const sent = { name: "invoice.pdf", type: "text/html", body: Buffer.from(body) };
      await sendFile(baseURL!, token, chatId, sent);
      if (viewer) {
        await openReceivedFile(a.page, chatId);
        const content = await pdfFrame(a.page);
        expect(await content.evaluate(() => document.contentType)).toBe("application/pdf");
      } else {
        const [download] = await Promise.all([
          a.page.waitForEvent("download"),
          openReceivedFile(a.page, chatId),
        ]);
        expect(download.suggestedFilename()).toBe("invoice.pdf");
        await expect(a.page.locator("iframe")).toHaveCount(0);
      }
      expect(await a.page.title()).not.toBe("owned");
      expect(await a.page.evaluate(() => "tavrinOwned" in window)).toBe(false);
      await a.context.close();
    });
  }
});
