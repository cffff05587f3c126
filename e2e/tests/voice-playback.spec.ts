/*
 * Sends real voice messages from one browser context and plays them in another, checking the
 * player, the system's media controls, the heard mark, the speed button and the transcription
 * sheet. chatWithVoiceMessages makes two people and a chat, and sendVoiceMessages builds a WAV
 * file inside the sender's page and sends it through the app's own repository. Only then does the
 * test sign the listener in and open the chat. Playback runs in real time, so the three-second
 * length of the messages sets both the labels expected and the waits.
 */
import type { Browser, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { openApp } from "../fixtures/page-hooks";

test.use({ locale: "ru-RU" });

type Json = Record<string, unknown>;
/**
 * Types only, for a global that exists in the app's page and not in the test process; use it
 * inside page.evaluate, after openApp. It lists just the members used here.
 */
declare const tavrinTest: {
  createAccountDependencies(options: { baseUrlOverride: string }): {
    apiClient: { sessionToken: string | null; deviceId: string | null };
    localStore: { activateUser(id: string): Promise<void> };
    messageRepository: {
      sendMessage(chatId: string, text: string, options: Json): Promise<Json>;
    };
  };
  MessageAttachment: new (init: Json) => Json;
  platform: {
    fileSystem: { writeBytes(root: string, path: string, data: Uint8Array): Promise<void> };
  };
};

/** Sends 3-second voice messages (a quiet tone as WAV) from the sender's own device services. */
async function sendVoiceMessages(
  page: Page,
  token: string,
  userId: string,
  chatId: string,
  count: number,
) {
  await openApp(page);
  // The callback runs in the page and can't see the test's variables, so everything it needs is
  // handed over in the last argument.
  await page.evaluate(
    async ({ token, userId, chatId, count }) => {
      // No sign-in screen is gone through: the token and device id are set on the client directly,
      // and the local store is activated for the user, before the first message is sent.
      const deps = tavrinTest.createAccountDependencies({ baseUrlOverride: location.origin });
      deps.apiClient.sessionToken = token;
      deps.apiClient.deviceId = "B".repeat(32);
      await deps.localStore.activateUser(userId);
      const rate = 8000;
      const samples = rate * 3;
      // A 44-byte WAV header and 16-bit mono samples: 8000 × 3 = 24,000 samples, 48,000 bytes of
      // sound, 48,044 in all.
      const bytes = new Uint8Array(44 + samples * 2);
      const view = new DataView(bytes.buffer);
      const text = (at: number, value: string) =>
        [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
      text(0, "RIFF");
      // The RIFF size leaves out the first 8 bytes: 48,044 − 8 = 48,036. The closing true in these
      // calls means little-endian, which WAV requires.
      view.setUint32(4, 36 + samples * 2, true);
      text(8, "WAVEfmt ");
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      // Bytes per second, 8000 × 2 = 16,000. It must agree with the rate, channel count and sample
      // width around it, or a player would work out a wrong length.
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, "data");
      view.setUint32(40, samples * 2, true);
      for (let i = 0; i < samples; i++)
        view.setInt16(44 + i * 2, Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
      // Each send is awaited before the next, which keeps voice-1 ahead of voice-2; the playback
      // test counts on that order.
      for (let n = 1; n <= count; n++) {
        // The root and path given here must match the attachment's localPath below: "support" with
        // "out/voice-1.wav" is "/support/out/voice-1.wav".
        await tavrinTest.platform.fileSystem.writeBytes("support", `out/voice-${n}.wav`, bytes);
        const attachment = new tavrinTest.MessageAttachment({
          name: `voice-${n}.wav`,
          localPath: `/support/out/voice-${n}.wav`,
          mimeType: "audio/wav",
          sizeBytes: bytes.length,
          duration: 3000,
        });
        await deps.messageRepository.sendMessage(chatId, "", { attachment, kind: "voice" });
      }
    },
    { token, userId, chatId, count },
  );
}

/** Алия's chat with Бахтиёр, who has sent `count` voice messages in it. */
async function chatWithVoiceMessages(browser: Browser, standIn: StandInControl, count: number) {
  const alice = await person(standIn, "Алия");
  const bob = await person(standIn, "Бахтиёр");
  const chatId = await standIn.createConversation(alice.id, bob.id);
  const sender = await browser.newContext();
  const token = (await standIn.createSession(bob.id)).token;
  await sendVoiceMessages(await sender.newPage(), token, bob.id, chatId, count);
  // The sender's context is handed back still open, and the test that asked for it closes it.
  return { alice, chatId, sender };
}

test("voice messages play one after another, follow the media session and stay marked as heard", async ({
  browser,
  standIn,
}) => {
  const { alice, chatId, sender } = await chatWithVoiceMessages(browser, standIn, 2);

  const a = await signedIn(browser, standIn, alice);
  // The system's media controls: the buttons it was given are what a press would run.
  await a.page.evaluate(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
    // Replaced before the chat is opened, so the handlers are caught when the player registers
    // them. The original is still called, so the browser's media session works as usual.
    session.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      original(action, handler);
    };
    (window as unknown as { mediaButtons: typeof handlers }).mediaButtons = handlers;
  });
  const press = (action: "play" | "pause") =>
    a.page.evaluate(
      (action) =>
        (window as unknown as { mediaButtons: Record<string, MediaSessionActionHandler> })
          .mediaButtons[action]!({ action }),
      action,
    );
  const sessionTitle = () => a.page.evaluate(() => navigator.mediaSession.metadata?.title ?? null);

  await a.page.getByTestId("chat-tile-" + chatId).click();
  // Voice messages download by themselves on an ordinary network; then the players stand.
  const players = a.page.getByTestId("voice-message-player");
  await expect(players).toHaveCount(2);
  // Locators are looked up anew at each use, so these two still find the players after the reload
  // below.
  const [first, second] = [players.nth(0), players.nth(1)];
  await expect(first.getByTestId("voice-waveform")).toBeVisible();
  // The recorded length came with the message: known before anything is played.
  await expect(first.getByTestId("audio-duration")).toHaveText("0:00 / 0:03");
  await expect(second.getByTestId("audio-duration")).toHaveText("0:00 / 0:03");

  await first.getByRole("button", { name: "Воспроизвести" }).click();
  await expect(first).toHaveAttribute("data-playing", "true");
  await expect(first.getByTestId("audio-duration")).toHaveText(/^0:0[1-3] \/ 0:03$/);
  await expect.poll(sessionTitle).toBe("Голосовое сообщение · Бахтиёр");
  await expect
    .poll(() => a.page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe("playing");

  await press("pause");
  await expect(first).toHaveAttribute("data-playing", "false");
  await expect
    .poll(() => a.page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe("paused");
  const pausedAt = await first.getByTestId("audio-duration").textContent();
  expect(pausedAt).toMatch(/^0:0[0-3] \/ 0:03$/);

  await press("play");
  await expect(first).toHaveAttribute("data-playing", "true");
  await expect(first.getByRole("button", { name: "Пауза" })).toBeVisible();

  // At its end the next voice message plays by itself; the first shows as heard.
  await expect(second).toHaveAttribute("data-playing", "true", { timeout: 10_000 });
  await expect(first.getByTestId("audio-play-button")).toHaveAttribute("data-icon", "replay");
  await expect(first.getByTestId("audio-duration")).toHaveText("0:03 / 0:03");
  // The same media button now acts on the second message. Pausing it before its end keeps it from
  // counting as heard, which the check after the reload needs.
  await press("pause");
  await expect(second).toHaveAttribute("data-playing", "false");

  // The reload clears the page's memory, so a replay icon and 0:03 on the first message afterwards
  // must come from what was stored.
  await a.page.reload();
  await a.page.getByTestId("chat-tile-" + chatId).click();
  await expect(players).toHaveCount(2);
  await expect(first.getByTestId("audio-play-button")).toHaveAttribute("data-icon", "replay");
  await expect(first.getByTestId("audio-duration")).toHaveText("0:03 / 0:03");
  await expect(second.getByTestId("audio-play-button")).toHaveAttribute("data-icon", "play");
  await sender.close();
});

test("the speed button cycles and the transcription button tells the browser has no model", async ({
  browser,
  standIn,
}) => {
  const { alice, chatId, sender } = await chatWithVoiceMessages(browser, standIn, 1);
  const a = await signedIn(browser, standIn, alice);
  await a.page.getByTestId("chat-tile-" + chatId).click();
  const player = a.page.getByTestId("voice-message-player");
  await expect(player.getByTestId("voice-waveform")).toBeVisible();

  const speed = player.getByTestId("voice-speed");
  const labels: string[] = [];
  // The label is read before each click, so four rounds show the full cycle and its return to 1×.
  // The fourth click then moves on to 1.5, the speed the accessible name is checked for.
  for (let i = 0; i < 4; i++) {
    labels.push((await speed.textContent()) ?? "");
    await speed.click();
  }
  expect(labels).toEqual(["1×", "1.5×", "2×", "1×"]);
  await expect(speed).toHaveAccessibleName("Скорость воспроизведения 1.5");

  await player.getByTestId("voice-transcribe").click();
  const sheet = a.page.getByTestId("offline-voice-sheet");
  await expect(sheet).toContainText("Расшифровка на телефоне");
  await expect(sheet.getByTestId("offline-voice-error")).toHaveText(
    "Локальная расшифровка пока доступна только на Android.",
  );
  await expect(sheet.getByRole("button", { name: "Скачать модель" })).toBeEnabled();
  await sheet.getByRole("button", { name: "Vosk и JNA · Apache 2.0" }).click();
  const licence = a.page.getByTestId("offline-voice-licence");
  await expect(licence).toContainText("Apache License");
  // The licence opens over the sheet and both have a button with this name, so each click is
  // scoped to its own panel, the inner one first.
  await licence.getByRole("button", { name: "Закрыть" }).click();
  await sheet.getByRole("button", { name: "Закрыть" }).click();
  await expect(sheet).toBeHidden();
  await expect(player.getByTestId("voice-transcription-error")).toHaveCount(0);
  await sender.close();
});
