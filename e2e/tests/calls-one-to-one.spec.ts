/*
 * Follows a one-to-one video call between two pages through its whole life, and then a call
 * refused for too many starts. The first test holds back the service's verdict on the caller so
 * that the checking state can be observed, releases it, answers, and reads connections, received
 * bytes and tracks from the watcher installed at sign-in. The second spends the caller's allowance
 * over a raw socket before pressing the call button in the app.
 */
import { expect, test } from "../fixtures/stand-in";
import { annaInChat, bothSignedIn } from "../fixtures/conversation";
import {
  connectionStates,
  inboundBytes,
  trackStates,
  watchCallMedia,
} from "../fixtures/call-media";
import { pressCallControl } from "../fixtures/call-controls";

test.use({ locale: "ru-RU" });

test("a video call: the check, ringing, an answer, media both ways, one hang-up and one entry", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, a, b } = await bothSignedIn(browser, standIn, watchCallMedia);

  // Must come before the press on the call button: while the verdict is withheld, both call
  // buttons stay disabled and the status stays at sending. The callee's page shows the incoming
  // call in the meantime.
  await standIn.withholdCallVerdicts(anna.id, true);
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await a.page.getByTestId("conversation-video-call").click();
  for (const id of ["conversation-audio-call", "conversation-video-call"]) {
    const button = a.page.getByTestId(id);
    await expect(button).toBeDisabled();
    await expect(button).toHaveAttribute("title", "Проверяем доступность…");
  }
  const status = a.page.getByTestId("call_primary_status");
  await expect(status).toContainText("Отправляем вызов…");
  const incoming = b.page.getByTestId("incoming-call-page");
  await expect(incoming).toContainText("Anna");
  await expect(incoming).toContainText("Входящий видеозвонок");
  const answer = incoming.getByRole("button", { name: "Ответить", exact: true });
  await expect(answer).toBeVisible();

  await standIn.withholdCallVerdicts(anna.id, false);
  await expect(status).toContainText("Ожидание ответа…");
  await expect(a.page.getByTestId("conversation-video-call")).toBeEnabled();
  await answer.click();

  for (const { page } of [a, b]) {
    await expect.poll(() => connectionStates(page)).toContain("connected");
  }
  for (const { page } of [a, b]) {
    // Byte counts are compared with a reading taken once connected, so media has to be still
    // arriving. Audio and video must both grow, on both pages.
    const before = await inboundBytes(page);
    await expect
      .poll(async () => {
        const now = await inboundBytes(page);
        return now.audio > before.audio && now.video > before.video;
      })
      .toBe(true);
  }

  await pressCallControl(a.page, "call_end");
  for (const { page } of [a, b]) {
    await expect(page.getByTestId("active-call-page")).toHaveCount(0);
    await expect
      .poll(async () => {
        const states = await connectionStates(page);
        // The length check matters: every() is true for an empty array, so a page that recorded no
        // connections would pass as closed. The tracks below are guarded the same way.
        return states.length > 0 && states.every((state) => state === "closed");
      })
      .toBe(true);
    await expect
      .poll(async () => {
        const tracks = await trackStates(page);
        return tracks.length > 0 && tracks.every((state) => state === "ended");
      })
      .toBe(true);
  }

  const entry = a.page.getByTestId("compact-call-block");
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText("Исходящий видеозвонок");
  await entry.click();
  await expect(a.page.getByTestId("call-again-sheet")).toBeVisible();

  await b.page.getByTestId("chat-tile-" + chatId).click();
  await expect(b.page.getByTestId("compact-call-block")).toHaveCount(1);
  await expect(b.page.getByTestId("compact-call-block")).toContainText("Входящий видеозвонок");
});

test("a caller past the service's call starts a minute is told of the limit", async ({
  browser,
  standIn,
}) => {
  const { anna, chatId, context, page } = await annaInChat(browser, standIn);
  // Anna's other device spends the minute's starts on starts the service turns down at once.
  const { token } = await standIn.createSession(anna.id);
  // The callback runs inside the page and can't see the test's variables, so the token and chat id
  // are passed in as an argument.
  const spent = await page.evaluate(
    ({ token, chatId }) =>
      new Promise<number>((resolve, reject) => {
        // A browser's WebSocket can't set an authorization header, so the token travels in the
        // list of subprotocols.
        const socket = new WebSocket(location.origin.replace("https", "wss") + "/ws", [
          "tavrin.v1",
          "bearer." + token,
        ]);
        let starts = 0;
        const next = () => {
          // Ends the loop with an error if the limit is never reached, instead of sending starts
          // until the test times out.
          if (++starts > 1000) return reject(new Error("no start was refused for the limit"));
          socket.send(
            JSON.stringify({
              type: "call.start",
              conversationId: chatId,
              kind: "hologram",
              deliveryCheck: true,
              requestId: "spent-" + starts,
            }),
          );
        };
        socket.onopen = next;
        socket.onerror = () => reject(new Error("socket refused"));
        socket.onmessage = (message) => {
          const frame = JSON.parse(String(message.data)) as Record<string, unknown>;
          if (frame["type"] !== "call.unavailable") return;
          // Another start is sent once the previous one is turned down, so one is in flight at a
          // time. The start that meets the limit is not counted: if the sixth is refused for it,
          // starts is 6 and the result is 5.
          if (frame["reason"] !== "rate_limited") return next();
          socket.close();
          resolve(starts - 1);
        };
      }),
    { token, chatId },
  );
  expect(spent).toBeGreaterThan(0);

  // The app's own first start is refused, since the limit counts starts from both of Anna's
  // sessions together.
  await page.getByTestId("conversation-audio-call").click();
  await expect(page.getByTestId("call_primary_status")).toHaveText(
    "Слишком много звонков подряд. Попробуйте через минуту",
  );
  await context.close();
});
