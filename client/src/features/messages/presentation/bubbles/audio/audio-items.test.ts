import { describe, expect, it } from "vitest";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { voiceAudioItem } from "@core/audio/voice-message-queue";
import { audioItemKey } from "./audio-items";

describe("audio item keys", () => {
  it("keys a voice message by chat and stable id, an audio file by its path", () => {
    const inFirst = testMessage({ id: "m7", chatId: "c1", kind: "voice" });
    const inSecond = testMessage({ id: "m7", chatId: "c2", kind: "voice" });
    expect(audioItemKey(inFirst, "/a")).toBe("c1/m7");
    expect(audioItemKey(inSecond, "/a")).toBe("c2/m7");
    expect(audioItemKey(testMessage({ kind: "audio" }), "/support/x.mp3")).toBe("/support/x.mp3");
  });

  it("titles a voice item with its sender, or plainly when the name is blank", () => {
    const attachment = new MessageAttachment({ name: "v.m4a", localPath: "/support/v.m4a" });
    const named = voiceAudioItem(
      testMessage({ kind: "voice", senderName: " Бахтиёр ", attachment }),
      async () => null,
    );
    expect(named.title).toBe("Голосовое сообщение · Бахтиёр");
    expect(named.path).toBe("/support/v.m4a");
    expect(
      voiceAudioItem(testMessage({ kind: "voice", senderName: " " }), async () => null).title,
    ).toBe("Голосовое сообщение");
  });
});
