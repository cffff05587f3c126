/*
 * Round-trips a value through the worker's tasks, then checks that a task's exception arrives as a
 * rejection and that a run after dispose is refused.
 */
import { expect, it } from "vitest";
import { InlineBackgroundWorker } from "./inline-background-worker";

it("runs the task table asynchronously and reports failures", async () => {
  const worker = new InlineBackgroundWorker();
  const value = { a: [1, "two", null], b: { c: true } };
  const text = await worker.run("jsonEncode", value);
  expect(await worker.run("jsonDecode", text)).toEqual(value);
  await expect(worker.run("jsonDecode", "{nope")).rejects.toThrow(SyntaxError);
  worker.dispose();
  await expect(worker.run("jsonEncode", 1)).rejects.toThrow("disposed");
});
