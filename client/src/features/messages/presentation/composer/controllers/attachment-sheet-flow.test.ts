/*
 * Drives a conversation screen through its attachment sheet and voice recording, with the view's
 * dialogs replaced by functions that answer at once. Each test builds a screen for a pair of
 * users, attaches a view holding just the dialogs it needs, and then checks the messages collected
 * in sent and the pending attachment. The voice test also checks the recording phase and the
 * draft's file on the test device.
 */
import { describe, expect, it } from "vitest";
import { type MessageTestDevice } from "@features/messages/data/message-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { MessageMediaService } from "@features/messages/data/message-media-service";
import { PollMessage } from "@features/messages/domain/poll-message";
import type { AttachmentGalleryResult } from "@features/media/domain/attachment-gallery-result";
import { parseLocalFilePath } from "@platform/local-file-path";
import { type AttachmentSheetRequest } from "@features/messages/presentation/conversation/controllers/conversation-screen-controller";
import {
  setUpConversationScreens,
  screenFor,
  snackTexts,
  directPair,
} from "@features/messages/presentation/conversation/controllers/conversation-screen-test-support";

setUpConversationScreens();

describe("the attachment sheet and voice drafts", () => {
  // Passed to screenFor as a function, because the service has to be built on the file system and
  // recorders of the device that the screen gets.
  const media = (device: MessageTestDevice) => ({
    mediaService: new MessageMediaService({
      fileSystem: device.platform.fileSystem,
      audioRecorders: device.platform.audioRecorders,
    }),
  });
  const picked = (kind: "image" | "video" | "file", name: string) =>
    new PickedMessageMedia(kind, new MessageAttachment({ name, localPath: "/temporary/" + name }));
  // A direct send with a caption and no extra action. The fields in extra are spread last, so they
  // win over these defaults.
  const answer = (
    items: PickedMessageMedia[],
    extra: Partial<AttachmentGalleryResult> = {},
  ): AttachmentGalleryResult => ({
    media: items,
    imageQuality: 100,
    videoQuality: 100,
    caption: "Отпуск",
    extraAction: null,
    sendDirectly: true,
    mediaViewMode: null,
    mediaViewSeconds: null,
    ...extra,
  });

  it("sends three photos as one album, a photo and a video apart, the caption on the first", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent, device } = await screenFor(a, { id: chatId, peerId: b.user.id }, media);
    await device.store.saveAppSettings({ dataSaver: true, mediaQuality: "original" });
    // Filled by the sheet stub, whose comma expression stores the request and then returns the
    // answer. The starting quality is 65 here although mediaQuality is "original", because data
    // saver is on.
    let request: AttachmentSheetRequest | null = null;
    const photos = ["a.jpg", "b.jpg", "c.jpg"].map((name) => picked("image", name));
    screen.attachView({
      showAttachmentSheet: async (asked) => ((request = asked), answer(photos)),
    });
    await screen.attachmentSheet.showAttachmentSheet();
    expect(request!.initialQuality).toBe(65);
    // The album id is made at run time, so it is taken from the first message and checked by
    // pattern. The three messages must then share it, each with its index and the count of 3.
    const album = sent[0]!.album![0];
    expect(album).toMatch(/^album_\d+$/);
    expect(sent.map((m) => [m.text, m.album])).toEqual([
      ["Отпуск", [album, 0, 3]],
      ["", [album, 1, 3]],
      ["", [album, 2, 3]],
    ]);

    // Emptied in place, because the screen goes on adding to this same array.
    sent.length = 0;
    screen.attachView({
      showAttachmentSheet: async () => answer([picked("image", "d.jpg"), picked("video", "e.mp4")]),
    });
    await screen.attachmentSheet.showAttachmentSheet();
    expect(sent.map((m) => [m.kind, m.text, m.album])).toEqual([
      ["image", "Отпуск", undefined],
      ["video", "", undefined],
    ]);
    expect(screen.pendingAttachment).toBeNull();
  });

  it("keeps a single file in the preview, and sends polls, places and only valid contacts", async () => {
    const { a, b, chatId } = directPair();
    const { screen, sent, snackBars } = await screenFor(
      a,
      { id: chatId, peerId: b.user.id },
      media,
    );
    const shown = snackTexts(snackBars);
    const file = picked("file", "report.pdf");
    // The sheet stub reads this on each call: while it is null the answer holds the file, and
    // later it holds no media, only the chosen action.
    let extra: AttachmentGalleryResult["extraAction"] = null;
    screen.attachView({
      showAttachmentSheet: async () => answer(extra === null ? [file] : [], { extraAction: extra }),
      composePoll: async () => new PollMessage("Куда?", ["Кино", "Парк"]),
      composeLocation: async () => ({ label: "Кафе", link: "https://maps.example/x" }),
      // The name is only a space, which makes the contact invalid. That is why the three actions
      // below give two messages, and no snack bar is shown either.
      composeContact: async () => ({ name: " ", phone: "+79001234567", username: "" }),
    });
    await screen.attachmentSheet.showAttachmentSheet();
    expect(screen.pendingAttachment).toBe(file);
    expect(screen.sends.pendingCaption).toBe("Отпуск");
    expect(sent).toEqual([]);
    screen.sends.removePendingAttachment();
    expect(screen.sends.pendingCaption).toBe("");

    for (const action of ["poll", "location", "contact"] as const) {
      extra = action;
      await screen.attachmentSheet.showAttachmentSheet();
    }
    expect(sent.map((m) => m.text)).toEqual([
      new PollMessage("Куда?", ["Кино", "Парк"]).encode(),
      "📍 Кафе\nhttps://maps.example/x",
    ]);
    expect(shown).toEqual([]);
  });

  it("a contact made under one session is dropped when the session changed", async () => {
    const { a, b, chatId } = directPair();
    let token = "first";
    const { screen, sent } = await screenFor(a, { id: chatId, peerId: b.user.id }, (device) => ({
      ...media(device),
      sessionToken: () => token,
    }));
    screen.attachView({
      composeContact: async () => {
        // Changes the session while the contact form is still open, so the token at the end
        // differs from the one at the start.
        token = "second";
        return { name: "Анна", phone: "+79001234567", username: "" };
      },
    });
    await screen.attachmentSheet.composeContact();
    expect(sent).toEqual([]);
    // The same steps with an unchanged token do send the contact, which shows that the empty
    // result above came from the session change.
    token = "first";
    screen.attachView({
      composeContact: async () => ({ name: "Анна", phone: "+79001234567", username: "anna" }),
    });
    await screen.attachmentSheet.composeContact();
    expect(sent.map((m) => [m.kind, m.attachment?.name, m.attachment?.mimeType])).toEqual([
      ["file", "Анна.vcf", "text/vcard"],
    ]);
  });

  it("a recording becomes a voice draft; without a file the phase is idle; removing deletes it", async () => {
    const { a, b, chatId } = directPair();
    const { screen, device, sent } = await screenFor(a, { id: chatId, peerId: b.user.id }, media);
    // Looked up at each use, since no recording has been started at this point.
    const recorder = () => device.platform.audioRecorders.created[0]!;
    expect(await screen.sends.startVoiceRecording()).toBe(true);
    // Makes the recorder give no file. It has to be set before stopVoiceRecording, which collects
    // the result.
    recorder().recordedBytes = null;
    // The test moves the phase by hand: beginFinalizing comes before the stop and, when there is a
    // draft, draftReady after it.
    screen.voiceState.beginFinalizing();
    await screen.sends.stopVoiceRecording(1500);
    expect(screen.voiceState.phase).toBe("idle");
    expect(screen.pendingAttachment).toBeNull();

    expect(await screen.sends.startVoiceRecording()).toBe(true);
    recorder().recordedBytes = Uint8Array.of(1, 2, 3, 4);
    screen.voiceState.beginFinalizing();
    await screen.sends.stopVoiceRecording(1500);
    screen.voiceState.draftReady();
    const draft = screen.pendingAttachment!;
    // The duration is the value given to stopVoiceRecording, and the size is that of the four
    // recorded bytes.
    expect([draft.kind, draft.attachment.duration, draft.attachment.sizeBytes]).toEqual([
      "voice",
      1500,
      4,
    ]);
    screen.sends.removePendingAttachment();
    expect(screen.voiceState.phase).toBe("idle");
    const file = parseLocalFilePath(draft.attachment.localPath!)!;
    // Removing the draft is not awaited, so the check is repeated until the file is gone.
    await expect.poll(() => device.platform.fileSystem.stat(file.root, file.path)).toBeNull();

    // A draft that is sent moves through sending back to idle.
    expect(await screen.sends.startVoiceRecording()).toBe(true);
    screen.voiceState.beginFinalizing();
    await screen.sends.stopVoiceRecording(2000);
    screen.voiceState.draftReady();
    // Listening starts only after draftReady, so the list holds just the phases of the send.
    const phases: string[] = [];
    screen.voiceState.addListener(() => phases.push(screen.voiceState.phase));
    await screen.sends.sendPendingAttachment("");
    expect(phases).toEqual(["sending", "idle"]);
    // A single voice message: the draft removed earlier was never sent.
    expect(sent.map((m) => m.kind)).toEqual(["voice"]);
  });
});
