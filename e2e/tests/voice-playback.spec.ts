import type { Page } from "@playwright/test";
import { expect, test } from "../fixtures/stand-in";
import { person, signedIn } from "../fixtures/conversation";
import { openApp } from "../fixtures/page-hooks";

test.use({ locale: "ru-RU" });

type Json = Record<string, unknown>;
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

/** Sends a 3-second voice message (a quiet tone as WAV) from the sender's own device services. */
async function sendVoiceMessage(page: Page, token: string, userId: string, chatId: string) {
  await openApp(page);
  await page.evaluate(
    async ({ token, userId, chatId }) => {
      const deps = tavrinTest.createAccountDependencies({ baseUrlOverride: location.origin });
      deps.apiClient.sessionToken = token;
      deps.apiClient.deviceId = "B".repeat(32);
      await deps.localStore.activateUser(userId);
      const rate = 8000;
      const samples = rate * 3;
      const bytes = new Uint8Array(44 + samples * 2);
      const view = new DataView(bytes.buffer);
      const text = (at: number, value: string) =>
        [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
      text(0, "RIFF");
      view.setUint32(4, 36 + samples * 2, true);
      text(8, "WAVEfmt ");
      view.setUint32(16, 16, true);
      view.setUint16(20, 1, true);
      view.setUint16(22, 1, true);
      view.setUint32(24, rate, true);
      view.setUint32(28, rate * 2, true);
      view.setUint16(32, 2, true);
      view.setUint16(34, 16, true);
      text(36, "data");
      view.setUint32(40, samples * 2, true);
      for (let i = 0; i < samples; i++)
        view.setInt16(44 + i * 2, Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
      await tavrinTest.platform.fileSystem.writeBytes("support", "out/voice.wav", bytes);
      const attachment = new tavrinTest.MessageAttachment({
        name: "voice.wav",
        localPath: "/support/out/voice.wav",
        mimeType: "audio/wav",
        sizeBytes: bytes.length,
        duration: 3000,
      });
      await deps.messageRepository.sendMessage(chatId, "", { attachment, kind: "voice" });
    },
    { token, userId, chatId },
  );
}

test("a voice message plays, shows in the media session and pauses and resumes from its buttons", async ({
  browser,
  standIn,
}) => {
  const alice = await person(standIn, "Алия");
  const bob = await person(standIn, "Бахтиёр");
  const chatId = await standIn.createConversation(alice.id, bob.id);
  const sender = await browser.newContext();
  await sendVoiceMessage(
    await sender.newPage(),
    (await standIn.createSession(bob.id)).token,
    bob.id,
    chatId,
  );

  const a = await signedIn(browser, standIn, alice);
  // The system's media controls: the buttons it was given are what a press would run.
  await a.page.evaluate(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    const session = navigator.mediaSession;
    const original = session.setActionHandler.bind(session);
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
  // Voice messages download by themselves on an ordinary network; then the player stands.
  const player = a.page.getByTestId("voice-message-player");
  await expect(player).toBeVisible();
  await expect(player.getByTestId("voice-waveform")).toBeVisible();

  await player.getByRole("button", { name: "Воспроизвести" }).click();
  await expect(player).toHaveAttribute("data-playing", "true");
  await expect.poll(sessionTitle).toBe("Голосовое сообщение · Бахтиёр");
  await expect
    .poll(() => a.page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe("playing");

  await press("pause");
  await expect(player).toHaveAttribute("data-playing", "false");
  await expect
    .poll(() => a.page.evaluate(() => navigator.mediaSession.playbackState))
    .toBe("paused");
  const pausedAt = await player.getByTestId("audio-player-time").textContent();

  await press("play");
  await expect(player).toHaveAttribute("data-playing", "true");
  await expect(player.getByRole("button", { name: "Пауза" })).toBeVisible();
  // Played to the end, the item leaves the session.
  await expect.poll(sessionTitle, { timeout: 10_000 }).toBeNull();
  expect(pausedAt).toMatch(/^0:0[0-3]$/);
  await sender.close();
});
