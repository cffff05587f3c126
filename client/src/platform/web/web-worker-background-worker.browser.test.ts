/*
 * Checks against a real Web Worker that JSON survives a round trip, failures reject, and a
 * disposed worker refuses tasks.
 */
import { expect, it } from "vitest";
import { WebWorkerBackgroundWorker } from "./web-worker-background-worker";

it("runs the tasks in a Web Worker and carries errors back", async () => {
  const worker = new WebWorkerBackgroundWorker();
  const value = { list: [1, "two", null], nested: { ok: true } };
  const encoded = await worker.run("jsonEncode", value);
  expect(JSON.parse(encoded)).toEqual(value);
  expect(await worker.run("jsonDecode", encoded)).toEqual(value);
  const error = await worker.run("jsonDecode", "{broken").catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  // The name identifies the failure, because the page rebuilds it as a plain Error.
  expect((error as Error).name).toBe("SyntaxError");
  worker.dispose();
  await expect(worker.run("jsonEncode", 1)).rejects.toThrow("disposed");
});
