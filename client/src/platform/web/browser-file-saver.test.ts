import { afterEach, describe, expect, it } from "vitest";
import { BrowserFileSaver } from "./browser-file-saver";

const request = {
  bytes: new Uint8Array([1, 2, 3]),
  name: "a.tavrinbackup",
  extension: "tavrinbackup",
};
const scope = globalThis as { showSaveFilePicker?: unknown };

afterEach(() => {
  delete scope.showSaveFilePicker;
});

describe("BrowserFileSaver", () => {
  it("writes through Chromium's save dialog, offering the name and the extension", async () => {
    const written: Blob[] = [];
    const offered: unknown[] = [];
    scope.showSaveFilePicker = (options: unknown) => {
      offered.push(options);
      return Promise.resolve({
        createWritable: () =>
          Promise.resolve({
            write: (blob: Blob) => (written.push(blob), Promise.resolve()),
            close: () => Promise.resolve(),
          }),
      });
    };
    const downloads: string[] = [];

    expect(await new BrowserFileSaver((_, name) => downloads.push(name)).save(request)).toBe(true);

    expect(offered).toEqual([
      {
        suggestedName: "a.tavrinbackup",
        types: [{ accept: { "application/octet-stream": [".tavrinbackup"] } }],
      },
    ]);
    expect(new Uint8Array(await written[0]!.arrayBuffer())).toEqual(request.bytes);
    expect(downloads).toEqual([]);
  });

  it.each<[string, unknown, boolean | string]>([
    ["a closed dialog", new DOMException("closed", "AbortError"), false],
    ["a refused write", new DOMException("no", "NotAllowedError"), "no"],
  ])("answers %s", async (_, failure, expected) => {
    scope.showSaveFilePicker = () => Promise.reject(failure);
    const saving = new BrowserFileSaver(() => {}).save(request);
    if (typeof expected === "boolean") expect(await saving).toBe(expected);
    else await expect(saving).rejects.toThrow(expected);
  });

  it.each(["write", "close"])(
    "a failing %s is thrown and the file's writer aborted",
    async (step) => {
      const calls: string[] = [];
      const act = (name: string) => () => {
        calls.push(name);
        return name === step
          ? Promise.reject(new DOMException("disk full", "QuotaExceededError"))
          : Promise.resolve();
      };
      scope.showSaveFilePicker = () =>
        Promise.resolve({
          createWritable: () =>
            Promise.resolve({ write: act("write"), close: act("close"), abort: act("abort") }),
        });
      await expect(new BrowserFileSaver(() => {}).save(request)).rejects.toThrow("disk full");
      expect(calls).toEqual(step === "write" ? ["write", "abort"] : ["write", "close", "abort"]);
    },
  );

  it("downloads where there is no save dialog, and counts that as saved", async () => {
    const downloads: [number, string][] = [];
    const saver = new BrowserFileSaver((blob, name) => downloads.push([blob.size, name]));
    expect(await saver.save(request)).toBe(true);
    expect(downloads).toEqual([[3, "a.tavrinbackup"]]);
  });
});
