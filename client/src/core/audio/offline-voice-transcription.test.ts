/*
 * Runs the speech-to-text service against a test host whose install and transcribe calls stay open
 * until a test settles them, so the active job and its progress can be examined midway. Progress
 * is sent in from the host's side, and a cancel makes the held call fail. The remaining tests
 * cover the readiness answer, the error texts and the job ids.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "@platform/host-channels";
import { TestHost } from "@platform/testing";
import { OFFLINE_VOICE_CHANNEL, OfflineVoiceTranscription } from "./offline-voice-transcription";

/** A host whose "transcribe" and "install" wait until the test answers them. */
function setUp() {
  const host = new TestHost();
  // Held calls in order of arrival; index 0 is the oldest one still listed. Resolving an entry
  // leaves it in the list, while a cancel takes it out.
  const pending: { resolve: (value: unknown) => void; reject: (error: Error) => void }[] = [];
  const hold = () =>
    new Promise((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  host.answer(OFFLINE_VOICE_CHANNEL, "transcribe", hold);
  host.answer(OFFLINE_VOICE_CHANNEL, "install", hold);
  // The service does not fail a cancelled job itself: it relies on the host rejecting the job's
  // own call, which is imitated here.
  host.answer(OFFLINE_VOICE_CHANNEL, "cancel", () => {
    pending.shift()?.reject(new PlatformException("cancelled"));
    return null;
  });
  const service = new OfflineVoiceTranscription(() => host);
  // The service registers its progress handler at its first use of the host, so a test must start
  // a job before sending progress.
  const progress = (args: unknown) => host.callIntoApp(OFFLINE_VOICE_CHANNEL, "progress", args);
  return { host, service, pending, progress };
}

describe("OfflineVoiceTranscription", () => {
  it("runs one job at a time: a second fails with busy before anything is sent", async () => {
    const { host, service, pending } = setUp();
    // Not awaited, since it would wait for an answer that comes later. The job id is already taken
    // when transcribe returns its promise, so the install below finds the service busy.
    const first = service.transcribe("/support/v.m4a", "voice-a");
    await expect(service.install("voice-b")).rejects.toMatchObject({ code: "busy" });
    expect(host.calls.map((c) => [c.method, c.args])).toEqual([
      ["transcribe", { id: "voice-a", path: "/support/v.m4a" }],
    ]);
    expect(OfflineVoiceTranscription.errorMessage(new PlatformException("busy"))).toBe(
      "Дождитесь текущей расшифровки или отмените её.",
    );
    pending[0]!.resolve("  привет  ");
    expect(await first).toBe("привет");
    expect(service.activeJobId).toBeNull();
  });

  it("holds progress to 0 … 1 and ignores other jobs and values that are not finite", async () => {
    const { service, pending, progress } = setUp();
    const job = service.install("voice-a");
    const seen: (number | undefined)[] = [];
    for (const args of [
      { id: "voice-a", value: 1.7 },
      { id: "voice-a", value: -0.2 },
      { id: "voice-b", value: 0.5 },
      { id: "voice-a", value: Infinity },
      { id: "voice-a", value: "0.5" },
      { id: "voice-a" },
      "progress",
    ]) {
      await progress(args);
      seen.push(service.progress?.value);
    }
    // 1.7 is cut to 1 and -0.2 is raised to 0; the other five leave that 0 in place. Infinity
    // shows that the finite check matters, as clamping alone would have given 1.
    expect(seen).toEqual([1, 0, 0, 0, 0, 0, 0]);
    pending[0]!.resolve(null);
    await job;
    expect(service.progress).toBeNull();
  });

  it("cancels only the active job, which then fails as cancelled", async () => {
    const { host, service } = setUp();
    const job = service.transcribe("/support/v.m4a", "voice-a");
    // An id other than the active one returns before the host is asked, so no cancel call is
    // recorded.
    await service.cancel("voice-z");
    expect(host.callsOf(OFFLINE_VOICE_CHANNEL, "cancel")).toEqual([]);
    await service.cancel("voice-a");
    // Turns the rejection into a plain value, so that its text can be checked like that of any
    // other failure.
    const failure = await job.catch((error: unknown) => error);
    expect(OfflineVoiceTranscription.errorMessage(failure)).toBe("Расшифровка отменена.");
  });

  // Only the boolean true counts as ready; a truthy string or a null answer does not.
  it.each([
    [{ ready: true }, true],
    [{ ready: "yes" }, false],
    [null, false],
  ])("reads status %j as ready=%s", async (answer, ready) => {
    const { host, service } = setUp();
    host.answer(OFFLINE_VOICE_CHANNEL, "status", answer);
    expect(await service.isReady()).toBe(ready);
  });

  // An unlisted code and an error that is not a PlatformException both end in the generic text.
  it.each([
    [
      new PlatformException("unsupported"),
      "Локальная расшифровка пока доступна только на Android.",
    ],
    [new PlatformException("space"), "Для языковой модели нужно не менее 250 МБ свободного места."],
    [new PlatformException("strange"), "Не удалось выполнить операцию. Попробуйте ещё раз."],
    [new Error("x"), "Не удалось выполнить операцию. Попробуйте ещё раз."],
  ])("words %s", (error, text) => {
    expect(OfflineVoiceTranscription.errorMessage(error)).toBe(text);
  });

  it("gives ids voice-N from one counter", () => {
    // The counter belongs to the module and outlives a single test, so the next id is compared
    // with the one just taken, not with a fixed number.
    const a = Number(OfflineVoiceTranscription.newJobId().slice("voice-".length));
    expect(OfflineVoiceTranscription.newJobId()).toBe("voice-" + (a + 1));
  });
});
