import { vi } from "vitest";

// `vi.waitFor` and `vi.waitUntil` end as soon as what they wait for holds; their 1 s default
// ceiling only has to hold on a machine busy with other work, where a stand-in's answer or a
// file write can take seconds. A test that names its own ceiling keeps it.
const CEILING_MS = 10_000;
const { waitFor, waitUntil } = vi;
type Options = Parameters<typeof vi.waitFor>[1];
const withCeiling = (options: Options): Options =>
  typeof options === "number" ? options : { timeout: CEILING_MS, ...options };
Object.assign(vi, {
  waitFor: ((callback, options) => waitFor(callback, withCeiling(options))) as typeof vi.waitFor,
  waitUntil: ((callback, options) =>
    waitUntil(callback, withCeiling(options))) as typeof vi.waitUntil,
});
