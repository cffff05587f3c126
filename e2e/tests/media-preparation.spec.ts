import { fakeMediaLaunch } from "../fixtures/fake-media";
import { expect, test } from "../fixtures/stand-in";
import { signInBySeed } from "../fixtures/conversation";
import { freshPhone } from "../fixtures/sign-in";

// Chromium's fake microphone answers getUserMedia without asking.
test.use({
  locale: "ru-RU",
  launchOptions: fakeMediaLaunch(),
});

type Picked = {
  kind: string;
  attachment: {
    name: string;
    localPath?: string;
    mimeType?: string;
    sizeBytes?: number;
    duration?: number;
  };
};
type Hooks = {
  platform: { fileSystem: { stat(root: string, path: string): Promise<{ size: number } | null> } };
  MessageMediaService: new () => {
    startVoiceRecording(): Promise<boolean>;
    stopVoiceRecording(durationMs: number): Promise<Picked | null>;
    dispose(): void;
  };
  LinkPreviewService: {
    instance: { load(link: string): Promise<{ title?: string; description?: string } | undefined> };
  };
};
/**
 * Exists in the page at run time, so it can be used only inside page.evaluate callbacks; in Node
 * the name is a bare type declaration.
 */
declare const tavrinTest: Hooks;

test("a voice recording from the microphone and link previews fetched by the service", async ({
  page,
  standIn,
}) => {
  const phone = freshPhone();
  const me = await standIn.createUser({ phone, displayName: "Vera" });
  await signInBySeed(page, standIn, me);

  const voice = await page.evaluate(async () => {
    const media = new tavrinTest.MessageMediaService();
    const started = await media.startVoiceRecording();
    // Real time has to pass for the recorder to collect sound. The duration is passed in
    // separately on the next line, so the 1500 asserted later is that argument and not a
    // measurement.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const item = await media.stopVoiceRecording(1500);
    media.dispose();
    // The file system takes the root and the path apart: "/temporary/a.webm" becomes root
    // "temporary" and path "a.webm". A missing item gives an empty path.
    const path = item?.attachment.localPath ?? "";
    const stat = await tavrinTest.platform.fileSystem.stat(
      "temporary",
      path.replace(/^\/temporary\//, ""),
    );
    // A file that was not found counts as 0 bytes and fails the size check below.
    return { started, item, fileSize: stat?.size ?? 0 };
  });
  expect(voice.started).toBe(true);
  expect(voice.item?.kind).toBe("voice");
  expect(voice.item?.attachment.duration).toBe(1500);
  expect(voice.fileSize).toBeGreaterThan(0);
  expect(voice.item?.attachment.sizeBytes).toBe(voice.fileSize);
  // Named and typed by what the browser recorded.
  const { name, mimeType, localPath } = voice.item!.attachment;
  // Name, type and extension are compared as one triple, so an .m4a name with a WebM type would
  // fail although each value is allowed somewhere.
  expect([
    ["Голосовое сообщение.m4a", "audio/mp4", ".m4a"],
    ["Голосовое сообщение.webm", "audio/webm", ".webm"],
  ]).toContainEqual([name, mimeType, localPath!.slice(localPath!.lastIndexOf("."))]);

  await standIn.post("link-previews/hosts", {
    host: "news.example.org",
    addresses: ["93.184.216.10"],
  });
  await standIn.post("link-previews/hosts", {
    host: "intranet.example.org",
    addresses: ["10.0.0.1"],
  });
  await standIn.post("link-previews/pages", {
    url: "https://news.example.org/a",
    body: '<html><head><meta property="og:title" content="Новости дня"></head></html>',
  });
  // This page has a title to offer too, so an absent preview cannot be put down to missing
  // metadata.
  await standIn.post("link-previews/pages", {
    url: "https://intranet.example.org/",
    body: '<meta property="og:title" content="Внутреннее">',
  });
  const previews = await page.evaluate(async () => {
    const links = tavrinTest.LinkPreviewService.instance;
    return {
      news: await links.load("https://news.example.org/a"),
      localhost: await links.load("https://localhost/"),
      intranet: await links.load("https://intranet.example.org/"),
    };
  });
  // toEqual ignores properties that are undefined, so this also demands that the localhost and
  // intranet links gave undefined; any object there would fail.
  expect(previews).toEqual({ news: { title: "Новости дня" } });
});
