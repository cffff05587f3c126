import { afterEach, describe, expect, it } from "vitest";
import type { ReactElement } from "react";
import type { SignedInUser, TestStandIn } from "@tavrin/service/testing";
import { installPlatform } from "@platform/platform-registry";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import {
  messageTestDevice,
  type MessageTestDevice,
} from "@features/messages/data/message-test-support";
import { Message } from "@features/messages/domain/message";
import { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import {
  previewSharedMessage,
  SharedImagePreviewPage,
  type SharedPreviewServices,
} from "./shared-media-preview";
import { ONE_PIXEL_PNG } from "@platform/testing/small-images";

let s: TestStandIn;
setUpFreshDevices(({ standIn }) => (s = standIn));

const devices: MessageTestDevice[] = [];
afterEach(async () => {
  for (const device of devices.splice(0)) await device.dispose();
});

async function upload(
  device: MessageTestDevice,
  chatId: string,
  file: { name: string; type: string; bytes: Uint8Array; caption?: string; kind?: string },
): Promise<void> {
  const url = device.api.uri(`/api/conversations/${chatId}/attachments`);
  const response = await device.platform.http.send({
    method: "POST",
    url: url.toString(),
    headers: {
      ...device.api.authorizedHeaders(url),
      "content-type": file.type,
      "x-file-name": encodeURIComponent(file.name),
      "x-client-temp-id": "tmp-" + Math.random().toString(36).slice(2),
      ...(file.caption ? { "x-caption": encodeURIComponent(file.caption) } : {}),
      ...(file.kind ? { "x-message-kind": file.kind } : {}),
    },
    body: file.bytes,
  });
  for await (const _piece of response.body()) {
    // drain
  }
  expect(response.status).toBe(200);
}

/** Anna's device with one message Boris sent her, and a preview host that records what it did. */
async function received(file: Parameters<typeof upload>[2]) {
  const anna: SignedInUser = s.signIn({ displayName: "Анна" });
  const boris: SignedInUser = s.signIn({ displayName: "Борис" });
  const chatId = s.control.createDirectConversation(anna.user.id, boris.user.id);
  const sender = await messageTestDevice(s, boris);
  const device = await messageTestDevice(s, anna);
  devices.push(sender, device);
  // Digests of downloaded files are taken on the installed platform: Anna's.
  installPlatform(device.platform);
  await upload(sender, chatId, file);
  const [message] = await device.repo.getMessages(chatId);
  const done = {
    pushed: [] as ReactElement[],
    shown: [] as string[],
    links: [] as string[],
    files: [] as string[],
  };
  const services: SharedPreviewServices = {
    files: new SharedMediaFiles({
      api: device.api,
      fileSystem: device.platform.fileSystem,
      http: device.transport,
      decoder: () => Promise.reject(new Error("not drawn here")),
      objectAddress: () => ({ url: "blob:test", dispose: () => {} }),
      hasLocalFile: (path) => device.repo.localAttachmentExists(path),
    }),
    repository: device.repo,
    openLink: (url) => void done.links.push(url),
    openFile: async (path, name) => void done.files.push(name + " " + path),
  };
  const preview = (subject: Message, options: { restricted?: boolean; links?: boolean } = {}) =>
    previewSharedMessage(
      {
        navigator: { push: async (page) => void done.pushed.push(page as ReactElement) },
        showMessage: (text) => void done.shown.push(text),
        text: (russian) => russian,
        isShown: () => true,
      },
      services,
      chatId,
      subject,
      () => [subject],
      options.restricted ?? false,
      options.links ?? false,
    );
  return { message: message!, device, done, preview };
}

const downloads = (device: MessageTestDevice) =>
  device.transport.requests.filter((r) => r.startsWith("GET /api/attachments/")).length;

describe("opening a shared item", () => {
  it("downloads a file and hands it to the file opener", async () => {
    const { message, device, done, preview } = await received({
      name: "plan.pdf",
      type: "application/pdf",
      bytes: new TextEncoder().encode("%PDF-1.4\n"),
    });
    await preview(message);
    expect(downloads(device)).toBe(1);
    expect(done.files).toHaveLength(1);
    expect(done.files[0]).toMatch(/^plan\.pdf \//);
    expect(done.shown).toEqual([]);
  });

  it("downloads a file of a restricted chat, then refuses to export it", async () => {
    const { message, device, done, preview } = await received({
      name: "plan.pdf",
      type: "application/pdf",
      bytes: new TextEncoder().encode("%PDF-1.4\n"),
    });
    await preview(message, { restricted: true });
    expect(downloads(device)).toBe(1);
    const [stored] = await device.repo.getCachedMessages(message.chatId);
    expect(device.repo.localAttachmentExists(stored!.attachment!.localPath)).toBe(true);
    expect(done.files).toEqual([]);
    expect(done.shown).toEqual(["Не удалось открыть материал"]);
  });

  it("opens a file's link on the links tab and the file on the files tab", async () => {
    const { message, device, done, preview } = await received({
      name: "plan.pdf",
      type: "application/pdf",
      bytes: new TextEncoder().encode("%PDF-1.4\n"),
      caption: "см. https://example.org/plan и https://example.org/other",
    });
    await preview(message, { links: true });
    expect(done.links).toEqual(["https://example.org/plan"]);
    expect(downloads(device)).toBe(0);
    await preview(message, { links: false });
    expect(done.files).toHaveLength(1);
  });

  it("reports a video whose download fails and opens nothing", async () => {
    const { message, device, done, preview } = await received({
      name: "clip.mp4",
      type: "video/mp4",
      bytes: new Uint8Array(64),
    });
    device.transport.breakWhen((method, target) => target.startsWith("/api/attachments/"));
    await preview(message);
    expect(done.pushed).toEqual([]);
    expect(done.shown).toEqual(["Не удалось открыть видео"]);
  });

  it("opens a photo of an enhanced-privacy chat from the service, asking for protection", async () => {
    const { message, done, preview } = await received({
      name: "photo.png",
      type: "image/png",
      bytes: ONE_PIXEL_PNG,
      caption: "https://example.org/caption",
    });
    // A photo opens as a photo on the links tab too.
    await preview(message, { restricted: true, links: true });
    expect(done.links).toEqual([]);
    const [page] = done.pushed;
    expect(page?.type).toBe(SharedImagePreviewPage);
    expect(page?.props).toMatchObject({
      restricted: true,
      file: null,
      url: message.attachment!.remoteUrl,
    });
  });

  it("opens nothing for a deleted message", async () => {
    const { message, done, preview } = await received({
      name: "photo.png",
      type: "image/png",
      bytes: ONE_PIXEL_PNG,
    });
    await preview(new Message({ ...message, isDeleted: true }));
    expect(done).toMatchObject({ pushed: [], shown: [], links: [], files: [] });
  });
});
