import { annaInChat } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { expect, test } from "../fixtures/stand-in";

test.use({ locale: "ru-RU" });

test("a caption typed in the sheet stays with a file that goes on to the preview panel", async ({
  browser,
  standIn,
}) => {
  const { page, context } = await annaInChat(browser, standIn);

  await clickAsPerson(page.getByRole("button", { name: "Прикрепить" }));
  const chooser = page.waitForEvent("filechooser");
  await clickAsPerson(page.getByTestId("gallery-tab-document"));
  await (
    await chooser
  ).setFiles([{ name: "договор.pdf", mimeType: "application/pdf", buffer: Buffer.alloc(2048, 1) }]);
  const sheet = page.getByTestId("attachment-draggable-sheet");
  await expect(sheet.getByTestId("picked-external-attachment")).toContainText("договор.pdf");
  const caption = sheet.getByTestId("gallery-caption");
  await clickAsPerson(caption);
  await caption.fill("Подпишите, пожалуйста");
  await clickAsPerson(sheet.getByTestId("gallery-send-button"));

  const panel = page.getByTestId("attachment-composer-panel");
  await expect(panel.getByTestId("attachment-kind-title")).toHaveText("Файл");
  await expect(panel.getByTestId("attachment-caption")).toHaveValue("Подпишите, пожалуйста");
  await clickAsPerson(panel.getByTestId("send-attachment-preview"));
  await expect(panel).toHaveCount(0);
  await expect(
    page.getByTestId("conversation-message-list").getByText("Подпишите, пожалуйста"),
  ).toBeVisible();
  await context.close();
});
