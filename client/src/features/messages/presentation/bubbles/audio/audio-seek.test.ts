import { describe, expect, it } from "vitest";
import { AudioSeek } from "./audio-seek";

function deferred() {
  let settle!: (failed: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => {
    settle = (failed) => (failed ? reject(new Error("seek failed")) : resolve());
  });
  return { promise, settle };
}

function setUp(active = true) {
  const seeks: { to: number; done: ReturnType<typeof deferred> }[] = [];
  const messages: string[] = [];
  const seek = new AudioSeek(
    {
      isActive: () => active,
      seek: (to: number) => {
        const done = deferred();
        seeks.push({ to, done });
        return done.promise;
      },
    },
    () => "c1/m1",
    () => {},
    () => messages.push("Не удалось перемотать аудио"),
  );
  return { seek, seeks, messages };
}

describe("AudioSeek", () => {
  it("holds the preview until the controller has moved", async () => {
    const { seek, seeks } = setUp();
    seek.previewSeek(4_000);
    const commit = seek.commitSeek(5_000);
    expect(seek.preview).toBe(5_000);
    seeks[0]!.done.settle(false);
    await commit;
    expect(seek.preview).toBeNull();
  });

  it("lets only the newer of two drags clear the preview", async () => {
    const { seek, seeks } = setUp();
    const first = seek.commitSeek(1_000);
    const second = seek.commitSeek(2_000);
    seeks[0]!.done.settle(false);
    await first;
    expect(seek.preview).toBe(2_000);
    seeks[1]!.done.settle(false);
    await second;
    expect(seek.preview).toBeNull();
  });

  it("shows the failure only for the newest gesture", async () => {
    const { seek, seeks, messages } = setUp();
    const first = seek.commitSeek(1_000);
    seek.previewSeek(3_000);
    seeks[0]!.done.settle(true);
    await first;
    expect(messages).toEqual([]);
    const second = seek.commitSeek(3_000);
    seeks[1]!.done.settle(true);
    await second;
    expect(messages).toEqual(["Не удалось перемотать аудио"]);
    expect(seek.preview).toBeNull();
  });

  it("drops the preview when its item is not the one playing", async () => {
    const { seek, seeks } = setUp(false);
    seek.previewSeek(3_000);
    await seek.commitSeek(3_000);
    expect(seeks).toEqual([]);
    expect(seek.preview).toBeNull();
  });
});
