import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ChatAudioPlaybackController } from "@core/audio/chat-audio-playback-controller";
import {
  OFFLINE_VOICE_CHANNEL,
  OfflineVoiceTranscription,
} from "@core/audio/offline-voice-transcription";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { testMessage } from "@features/messages/domain/message-test-support";
import { MemoryPreferences } from "@platform/node/memory-preferences";
import { TestHost } from "@platform/testing";
import { AudioMessagePlayer } from "./audio-message-player";

afterEach(cleanup);

function voice(id: string) {
  const attachment = new MessageAttachment({ name: id + ".m4a", localPath: `/support/${id}.m4a` });
  return testMessage({ id, kind: "voice", text: "", attachment });
}

/** Two voice players over one controller and one transcription host that the test answers. */
function setUp() {
  const host = new TestHost();
  const held: ((value: unknown) => void)[] = [];
  host.answer(OFFLINE_VOICE_CHANNEL, "status", { ready: true });
  host.answer(OFFLINE_VOICE_CHANNEL, "transcribe", () => new Promise((r) => held.push(r)));
  const transcription = new OfflineVoiceTranscription(() => host);
  const playback = new ChatAudioPlaybackController({
    preferences: () => new MemoryPreferences(),
    host: () => host,
    mediaSession: () => null,
    fileExists: async () => false,
    log: () => {},
  });
  render(
    <>
      {["m1", "m2"].map((id) => (
        <div key={id} data-testid={"row-" + id}>
          <AudioMessagePlayer
            path={`/support/${id}.m4a`}
            durationMs={85_000}
            width={240}
            voice
            title=""
            message={voice(id)}
            playback={playback}
            transcription={transcription}
          />
        </div>
      ))}
    </>,
  );
  const row = (id: string) => within(screen.getByTestId("row-" + id));
  return { host, held, transcription, playback, row };
}

describe("AudioMessagePlayer", () => {
  it("shows the running job's progress held to 100% and refuses a second job", async () => {
    const { host, held, row } = setUp();
    const toggle = row("m1").getByRole("button", { name: "Расшифровать в текст" });
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    await act(async () => fireEvent.click(row("m1").getByTestId("voice-transcribe")));
    const job = host.callsOf(OFFLINE_VOICE_CHANNEL, "transcribe")[0]!.args as { id: string };
    await act(() =>
      host.callIntoApp(OFFLINE_VOICE_CHANNEL, "progress", { id: job.id, value: 1.7 }),
    );
    expect(row("m1").getByTestId("voice-transcription-progress").textContent).toContain(
      "На телефоне · 100%",
    );
    await act(async () => fireEvent.click(row("m2").getByTestId("voice-transcribe")));
    // Said as it shows: the press that caused it changed nothing else on screen.
    expect(row("m2").getByRole("alert").textContent).toBe(
      "Дождитесь текущей расшифровки или отмените её.",
    );
    await act(async () => held[0]!("  привет  "));
    expect(row("m1").getByTestId("voice-transcript").textContent).toBe(
      "Расшифровка · на телефонепривет",
    );
    expect(toggle.getAttribute("aria-expanded")).toBe("true");
    // A second press hides the transcript without a new job.
    await act(async () => fireEvent.click(row("m1").getByTestId("voice-transcribe")));
    expect(row("m1").queryByTestId("voice-transcript")).toBeNull();
    expect(toggle.getAttribute("aria-expanded")).toBe("false");
    expect(host.callsOf(OFFLINE_VOICE_CHANNEL, "transcribe").length).toBe(1);
  });

  it("shows the refresh icon when a call holds the audio", async () => {
    const { playback, row } = setUp();
    await playback.acquireCall("x");
    const button = row("m1").getByTestId("audio-play-button");
    expect(button.dataset["icon"]).toBe("play");
    expect(row("m1").getByTestId("audio-duration").textContent).toBe("0:00 / 1:25");
    await act(async () => fireEvent.click(button));
    expect(button.dataset["icon"]).toBe("refresh");
  });

  it("shows a voice message heard to the end as finished", async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString("tavrin.voice.completed.v1", JSON.stringify({ "c1/m1": 85_000 }));
    const playback = new ChatAudioPlaybackController({ preferences: () => preferences });
    render(
      <AudioMessagePlayer
        path="/support/m1.m4a"
        durationMs={undefined}
        width={240}
        voice
        title=""
        message={voice("m1")}
        playback={playback}
        transcription={new OfflineVoiceTranscription(() => new TestHost())}
      />,
    );
    await act(() => playback.loadHistory());
    expect(screen.getByTestId("audio-play-button").dataset["icon"]).toBe("replay");
    expect(screen.getByTestId("audio-duration").textContent).toBe("1:25 / 1:25");
  });
});
