import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { AudioFileAttachment, VoiceMessageAttachment } from "./audio-file-attachment";

afterEach(cleanup);

const song = new MessageAttachment({
  name: "song.mp3",
  localPath: "/support/downloaded_attachments/song.mp3",
  mimeType: "audio/mpeg",
  sizeBytes: Math.round(4.5 * 1024 * 1024),
  duration: 187_000,
});

describe("audio attachments without their file", () => {
  it("shows an audio file's download button, grey track and details", () => {
    const onDownload = vi.fn();
    render(
      <AudioFileAttachment
        message={testMessage({ kind: "audio", text: "  ", attachment: song })}
        attachment={song}
        onDownload={onDownload}
        metaInside={false}
        localFileExists={() => false}
      />,
    );
    const shell = screen.getByTestId("audio-download-shell");
    expect(shell.textContent).toContain("song.mp3");
    expect(screen.getByTestId("audio-download-track")).toBeTruthy();
    expect(screen.getByTestId("audio-download-details").textContent).toBe("3:07 • 4.5 МБ • MPEG");
    expect(screen.queryByTestId("audio-download-caption")).toBeNull();
    screen.getByRole("button", { name: "Скачать" }).click();
    expect(onDownload).toHaveBeenCalledOnce();
  });

  it("shows a voice message's placeholder waveform and no title", () => {
    const voice = new MessageAttachment({ name: "voice.m4a", sizeBytes: 2048, duration: 4_000 });
    render(
      <VoiceMessageAttachment
        message={testMessage({ kind: "voice", text: "", attachment: voice })}
        attachment={voice}
        metaInside={false}
      />,
    );
    const bars = screen.getByTestId("voice-download-waveform").children;
    expect(bars.length).toBe(12);
    expect(screen.getByTestId("voice-download-shell").textContent).not.toContain("voice.m4a");
    expect(screen.getByTestId("audio-download-details").textContent).toBe("0:04 • 2.0 КБ • M4A");
  });

  it("plays a file that is on the device, once the player's code is in", async () => {
    render(
      <AudioFileAttachment
        message={testMessage({ kind: "audio", text: "Любимая", attachment: song })}
        attachment={song}
        metaInside={false}
        localFileExists={() => true}
      />,
    );
    expect((await screen.findByTestId("audio-message-player")).textContent).toContain("Любимая");
    expect(screen.getByRole("button", { name: "Воспроизвести" })).toBeTruthy();
  });
});
