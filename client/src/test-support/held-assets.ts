import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { expect } from "vitest";
import type { ChangeNotifier } from "@core/utils/change-notifier";
import { deferred } from "./deferred";
import { settle } from "./settle";

const PUBLIC_ROOT = join(import.meta.dirname, "../../public");

/** One read of a shipped file, held until the test answers it. */
export interface HeldRead {
  readonly path: string;
  /** Hands over the file; settles once the reader has taken it up. */
  pass(): Promise<void>;
  /** Fails the read; settles once the reader has taken the failure up. */
  fail(): Promise<void>;
}

/**
 * The app's shipped files (client/public) as an asset bundle whose every read waits for the test
 * to answer it, so a test decides which answer arrives when.
 */
export function heldAssets() {
  const reads: HeldRead[] = [];
  const bundle = {
    loadString(path: string): Promise<string> {
      const file = readFile(join(PUBLIC_ROOT, path), "utf8");
      file.catch(() => undefined);
      const gate = deferred<boolean>();
      const result = gate.promise.then((ok) => (ok ? file : Promise.reject(new Error("offline"))));
      // What the reader does with an answer is promise work: a timer's turn comes after all of it.
      const answer = async (ok: boolean) => {
        gate.resolve(ok);
        await result.catch(() => undefined);
        await settle();
      };
      reads.push({ path, pass: () => answer(true), fail: () => answer(false) });
      return result;
    },
  };
  return { reads, bundle };
}

/**
 * Runs `overtake` on `c` while its first read is held, then answers that read: as the answer
 * belongs to a load that was overtaken, `shown(c)` is still loading and nobody was told.
 */
export async function expectOvertakenReadDropped<C extends ChangeNotifier>(
  { c, reads }: { c: C; reads: readonly HeldRead[] },
  overtake: (c: C) => void,
  shown: (c: C) => unknown,
): Promise<void> {
  overtake(c);
  const notified = c.changeCount;
  await reads[0]!.pass();
  expect(shown(c)).toEqual({ status: "loading" });
  expect(c.changeCount).toBe(notified);
  c.dispose();
}
