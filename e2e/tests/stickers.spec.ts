/*
 * Checks how sticker messages are drawn in a chat: a user's own picture, a sticker the service
 * lacks, and the animated ones. A sticker travels as plain text of the form
 * sticker:v1:pack:sticker, so the tests send such text by the composer, the API or a tap and then
 * look at the image drawn for it. Pictures are judged by their pixels and by the requests they
 * cause. Animations are judged by comparing the SVG markup at different moments, with a second,
 * moving sticker as the clock.
 */
import { crc32, deflateSync } from "node:zlib";
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import {
  annaAndBoris,
  annaInChat,
  bothSignedIn,
  sendThroughApi,
  signedIn,
} from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";

test.use({ locale: "ru-RU" });

const list = (page: Page) => page.getByTestId("conversation-message-list");

/** A square PNG of one opaque colour. */
function squarePng(edge: number, rgb: readonly [number, number, number]): Buffer {
  // Builds one PNG chunk: a four-byte big-endian length, the type, the data and a checksum. The
  // length counts the data alone, while the checksum covers type and data; a decoder may reject
  // the file if either is wrong. The empty IEND chunk comes to 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(edge, 0);
  header.writeUInt32BE(edge, 4);
  // Bit depth 8 and colour type 2, which is RGB without alpha, then the standard compression and
  // filter methods and no interlacing.
  header.set([8, 2, 0, 0, 0], 8);
  // A row starts with filter byte 0, meaning raw values, followed by three bytes a pixel. For an
  // edge of 256 that is 1 + 768 = 769 bytes.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array(edge).fill(rgb).flat())]);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(Array(edge).fill(row)))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** The picture an element shows, as the colour at its centre. */
function centreColour(image: Locator): Promise<number[]> {
  // Runs in the page. The canvas takes the picture's natural size, not its size on screen, so the
  // pixel read is the picture's own. The result is red, green, blue and alpha, each from 0 to 255.
  // A picture from another origin would taint the canvas and make the read throw; a blob made by
  // the page does not.
  return image.evaluate((element: HTMLImageElement) => {
    const canvas = document.createElement("canvas");
    canvas.width = element.naturalWidth;
    canvas.height = element.naturalHeight;
    const context = canvas.getContext("2d")!;
    context.drawImage(element, 0, 0);
    return [...context.getImageData(canvas.width / 2, canvas.height / 2, 1, 1).data];
  });
}

test("a sticker one person made draws in the other's chat through one authorised request; one the service lacks shows the placeholder", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, chatId, a, b } = await bothSignedIn(browser, standIn);

  // Anna makes a sticker on another device of hers; the sticker screens come later.
  const { token } = await standIn.createSession(anna.id);
  const made = await fetch(`${baseURL}/api/sticker-packs/single-sticker`, {
    method: "POST",
    headers: {
      authorization: "Bearer " + token,
      "content-type": "application/json",
      "X-Tavrin-Stickers": "1",
    },
    body: JSON.stringify({
      requestId: crypto.randomUUID(),
      png: squarePng(256, [40, 160, 90]).toString("base64"),
    }),
  });
  expect(made.status).toBe(200);
  const pack = (await made.json()) as { id: string; createdStickerId: string };
  // Both ids come from the one answer above, and the text built from them is what the composer
  // sends.
  const text = `sticker:v1:${pack.id}:${pack.createdStickerId}`;

  // The two arrays grow together, so the same index gives the header and the address of one
  // request. The listener is added before this page opens the chat, so the first picture request
  // is counted.
  const imageRequests: (string | undefined)[] = [];
  const imageUrls: string[] = [];
  b.page.on("request", (request) => {
    if (request.url().endsWith("/image") && request.url().includes("/api/sticker-packs/")) {
      imageRequests.push(request.headers()["authorization"]);
      imageUrls.push(request.url());
    }
  });
  await clickAsPerson(b.page.getByTestId("chat-tile-" + chatId));

  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));
  const field = a.page.getByTestId("composer").getByRole("textbox");
  await clickAsPerson(field);
  await field.fill(text);
  await clickAsPerson(a.page.getByTestId("composer-send"));
  // The emptied field shows that the composer has taken the message.
  await expect(field).toHaveValue("");

  const sticker = list(b.page).getByRole("img", { name: pack.id + ": Стикер" });
  const picture = sticker.locator("img");
  // A blob address means that the page's script fetched the bytes. An img element loading the
  // address itself could not add the authorization header checked below.
  await expect(picture).toHaveAttribute("src", /^blob:/);
  // The colour is the one passed to squarePng; the file has no alpha, so the canvas reports 255.
  expect(await centreColour(picture)).toEqual([40, 160, 90, 255]);
  expect(imageRequests).toHaveLength(1);
  expect(imageRequests[0]).toMatch(/^Bearer .+/);
  // A user sticker's box is the whole square.
  const box = (await sticker.boundingBox())!;
  expect([Math.round(box.width), Math.round(box.height)]).toEqual([180, 180]);

  // A sticker of a pack the service does not hold: the placeholder, and nobody is told.
  await sendThroughApi(
    baseURL!,
    token,
    chatId,
    `sticker:v1:up_${"ab".repeat(16)}:us_${"cd".repeat(16)}`,
  );
  const missing = list(b.page).getByRole("img", { name: `up_${"ab".repeat(16)}: Стикер` });
  await expect(missing.getByTestId("sticker-placeholder")).toBeVisible();
  // Request 1 was the drawn sticker's, so the second is the one for the missing sticker.
  await expect.poll(() => imageRequests.length).toBe(2);
  // A second missing sticker: a retry of the first would be asked before its picture.
  await sendThroughApi(
    baseURL!,
    token,
    chatId,
    `sticker:v1:up_${"ef".repeat(16)}:us_${"cd".repeat(16)}`,
  );
  // Accepts more than three, so an extra request does not stall the poll but fails in the exact
  // checks below. Those expect one request for the "ab" pack and three in all: the drawn sticker,
  // "ab" and "ef".
  await expect.poll(() => imageRequests.length).toBeGreaterThanOrEqual(3);
  expect(imageUrls.filter((url) => url.includes("up_" + "ab".repeat(16)))).toHaveLength(1);
  expect(imageRequests).toHaveLength(3);
  await expect(b.page.getByTestId("app-snack-bar")).toHaveCount(0);

  await a.context.close();
  await b.context.close();
});

/** The animation's drawing now: lottie writes each frame into the SVG's attributes. */
const drawing = (sticker: Locator) => sticker.locator("svg").first().innerHTML();

/**
 * Waits until a playing sticker has drawn a few new frames: one frame loop drives every
 * animation of the page, so a sticker that still played would have moved meanwhile too.
 */
async function framesDrawn(playing: Locator) {
  // Each round reads the markup and waits until it differs, so three rounds mean at least three
  // changes, however slow the machine is. No fixed delay is involved.
  for (let frame = 0; frame < 3; frame++) {
    const before = await drawing(playing);
    await expect.poll(() => drawing(playing)).not.toBe(before);
  }
}

test("with less motion asked for, the greeting rests on its first frame and plays once when allowed; lumi is named in Russian", async ({
  browser,
  standIn,
  baseURL,
}) => {
  const { anna, boris, chatId } = await annaAndBoris(standIn);
  const { token } = await standIn.createSession(boris.id);
  for (const text of [
    "sticker:v1:lumi:happy",
    "sticker:v1:greeting:wave",
    "sticker:v1:pevo:laugh",
  ]) {
    await sendThroughApi(baseURL!, token, chatId, text);
  }
  const a = await signedIn(browser, standIn, anna);
  // Set before the chat opens, so the greeting is drawn under the reduced setting from the start.
  await a.page.emulateMedia({ reducedMotion: "reduce" });
  await clickAsPerson(a.page.getByTestId("chat-tile-" + chatId));

  const lumi = list(a.page).getByRole("img", { name: "Люми: Радость" });
  await expect(lumi.locator("svg")).toBeVisible();
  const laugh = list(a.page).getByRole("img", { name: "Пево: Смех" });
  // The box is measured after the picture has loaded. At 180 by 123 it is not square, unlike the
  // box of a user's sticker.
  await expect(laugh.locator("img")).toHaveJSProperty("complete", true);
  const laughBox = (await laugh.boundingBox())!;
  expect([Math.round(laughBox.width), Math.round(laughBox.height)]).toEqual([180, 123]);

  const greeting = list(a.page).getByRole("img", { name: "Приветствие: Привет!" });
  const art = greeting.locator(".tavrin-sticker__animation");
  await expect(art).toHaveAttribute("data-frozen", "true");
  // Taken once the sticker reports itself frozen; this markup is the reference for all later
  // comparisons in the test.
  const first = await drawing(greeting);
  // Lumi keeps moving meanwhile: frames are drawn, and the greeting's is not among them.
  await framesDrawn(lumi);
  expect(await drawing(greeting)).toBe(first);

  // Allowed again, it waves its two cycles and comes back to the same first frame.
  await a.page.emulateMedia({ reducedMotion: "no-preference" });
  // Seeing "false" first matters: the attribute was "true" until now, and without this step the
  // wait for "true" below could pass before the greeting had moved.
  await expect(art).toHaveAttribute("data-frozen", "false");
  await expect.poll(() => drawing(greeting)).not.toBe(first);
  await expect(art).toHaveAttribute("data-frozen", "true", { timeout: 5000 });
  expect(await drawing(greeting)).toBe(first);
  // Lets more frames pass after the run has ended, so a greeting that began again would show up as
  // a changed drawing.
  await framesDrawn(lumi);
  expect(await drawing(greeting)).toBe(first);

  await a.context.close();
});

test("an empty chat offers the waving greeting, and a tap sends it as a sticker", async ({
  browser,
  standIn,
}) => {
  // The rest pattern gathers the page and the context under a.
  const { anna, chatId, ...a } = await annaInChat(browser, standIn);

  const greet = a.page.getByRole("button", { name: "Отправить приветствие" });
  await expect(greet.locator(".tavrin-sticker__animation svg")).toBeVisible();
  await clickAsPerson(greet);
  await expect(list(a.page).getByRole("img", { name: "Приветствие: Привет!" })).toBeVisible();
  // The sticker in the list does not prove that the service has it, so the messages are polled
  // there. The exact list also shows that one tap sent one message and nothing else.
  await expect
    .poll(async () => {
      const { token } = await standIn.createSession(anna.id);
      const response = await fetch(`${standIn.url}/api/conversations/${chatId}/messages?limit=10`, {
        headers: { authorization: "Bearer " + token },
      });
      return ((await response.json()) as { items: { text: string }[] }).items.map((m) => m.text);
    })
    .toEqual(["sticker:v1:greeting:wave"]);
  await a.context.close();
});
