import { expect, test } from "../fixtures/stand-in";
import { sendFile } from "../fixtures/attachments";
import { annaAndBoris, sendThroughApi, signedIn } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

const CARD = Buffer.from(
  "BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Карина\r\nTEL:+992900000001\r\nEND:VCARD\r\n",
);
const PLACE =
  "📍 Рудаки 12, Душанбе\nhttps://www.google.com/maps/search/?api=1&query=%D0%A0%D1%83%D0%B4%D0%B0%D0%BA%D0%B8";

test("a contact card and a place read as such in the chat list and in search", async ({
  browser,
  standIn,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  await sendFile(standIn.url, token, chatId, {
    name: "Карина.vcf",
    type: "text/vcard",
    body: CARD,
    kind: "file",
  });

  const a = await signedIn(browser, standIn, anna);
  const line = a.page.getByTestId("chat-tile-" + chatId).locator(".chat-tile__second");
  await expect(line).toContainText("Контакт");
  await expect(line).not.toContainText("Файл");

  await clickAsPerson(a.page.getByTestId("chats-search"));
  await a.page.getByTestId("global-search-field").fill("Boris");
  await expect(a.page.getByTestId("search-chat-" + chatId)).toContainText("Контакт");
  await expect(a.page.getByTestId("search-chat-" + chatId)).not.toContainText("Файл");
  await a.page.goBack();

  // A place arriving live reads as its name, without the map link under it.
  await sendThroughApi(standIn.url, token, chatId, PLACE);
  await expect(line).toContainText("📍 Рудаки 12, Душанбе");
  await expect(line).not.toContainText("google");

  // Read once, the place is on the device and found by its name.
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  await expect(a.page.getByTestId("conversation-page")).toContainText("Рудаки 12");
  await a.page.goBack();
  await clickAsPerson(a.page.getByTestId("chats-search"));
  await a.page.getByTestId("global-search-field").fill("Рудаки");
  const found = a.page.getByTestId("search-messages");
  await expect(found).toContainText("📍 Рудаки 12, Душанбе");
  await expect(found).not.toContainText("google");
  await a.context.close();
});

test.describe("in English", () => {
  test("a contact card's row says Contact", async ({ browser, standIn }) => {
    const { anna, boris, chatId } = await annaAndBoris(standIn);
    const { token } = await standIn.createSession(boris.id);
    await sendFile(standIn.url, token, chatId, {
      name: "Karina.vcf",
      type: "text/vcard",
      body: CARD,
      kind: "file",
    });
    const a = await signedIn(browser, standIn, anna, "en-US");
    const line = a.page.getByTestId("chat-tile-" + chatId).locator(".chat-tile__second");
    await expect(line).toContainText("Contact");
    await expect(line).not.toContainText("Контакт");
    await a.context.close();
  });
});
