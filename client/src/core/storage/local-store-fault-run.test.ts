import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import fc from "fast-check";
import { afterAll, expect, it } from "vitest";
import { FileSystemError } from "@platform/file-system";
import { InlineBackgroundWorker } from "@platform/node/inline-background-worker";
import { NodeFileSystem } from "@platform/node/node-file-system";
import { MessengerLocalStore } from "./messenger-local-store";
import { chat, message, ScriptedFileSystem } from "./store-test-support";

/**
 * Random runs of saves against a store whose file system fails or dies at any operation, with
 * restarts in between. A restart must find a state the store was asked to save, never one from
 * before the last save that was acknowledged or read back.
 */

const baseDir = mkdtempSync(join(tmpdir(), "tavrin-fault-run-"));
const disk = new NodeFileSystem(baseDir);
const worker = new InlineBackgroundWorker();
afterAll(() => {
  worker.dispose();
  rmSync(baseDir, { recursive: true, force: true });
});

type Action = "draft" | "send" | "chat";
interface Fault {
  /** "crash" kills the process; the others fail one operation and the process goes on. */
  readonly kind: "crash" | "ioError" | "error";
  /** The index of the operation within the step that it hits. */
  readonly at: number;
  /** A hit write leaves this share of its data behind. */
  readonly torn: number;
}
interface Step {
  readonly action: Action;
  readonly fault: Fault | null;
  readonly restart: boolean;
}

const stepArbitrary: fc.Arbitrary<Step> = fc.record({
  action: fc.constantFrom<Action>("draft", "send", "chat"),
  fault: fc.option(
    fc.record({
      kind: fc.constantFrom<Fault["kind"]>("crash", "ioError", "error"),
      at: fc.nat(13),
      torn: fc.double({ min: 0, max: 1, noNaN: true }),
    }),
    { nil: null },
  ),
  restart: fc.boolean(),
});

class Killed extends Error {}

/** One run of the process over the files on disk. */
class Incarnation {
  readonly fs = new ScriptedFileSystem(disk);
  readonly store = new MessengerLocalStore({
    supportDirectoryProvider: () =>
      Promise.resolve({ fileSystem: this.fs, root: "support", path: "users" }),
    worker,
  });
  dead = false;

  /** Hits the operation `fault.at` from now on; a dead process touches nothing at all. */
  arm(fault: Fault | null): void {
    let index = 0;
    this.fs.before = async (op, path, data) => {
      if (this.dead) throw new Killed("process is gone");
      if (fault === null || index++ !== fault.at) return;
      if (op === "write" && data) {
        await disk.writeBytes("support", path, data.subarray(0, data.length * fault.torn));
      }
      if (fault.kind === "crash") {
        this.dead = true;
        throw new Killed("process killed");
      }
      throw fault.kind === "ioError" ? new FileSystemError("io", "EIO") : new Error("EIO");
    };
  }
}

/** What the user would see: the draft, the messages waiting to be sent and the chat list. */
async function stateOf(store: MessengerLocalStore): Promise<string> {
  const draft = await store.draft("c1");
  const pending = (await store.pendingMessages()).map((m) => m.localTempId).sort();
  const chats = (await store.chats()).map((c) => c.id).sort();
  return JSON.stringify({ draft, pending, chats });
}

async function perform(store: MessengerLocalStore, action: Action, n: number): Promise<void> {
  if (action === "draft") return store.saveDraft("c1", `draft ${n}`);
  if (action === "chat") return store.upsertChat(chat(`c${n}`));
  return store.mergeMessages("c1", [
    message("", {
      localTempId: `t${n}`,
      isMine: true,
      status: "sending",
      createdAt: new Date(Date.UTC(2026, 0, 1, 0, 0, n)),
    }),
  ]);
}

async function restart(): Promise<{ process: Incarnation; state: string }> {
  const process = new Incarnation();
  await process.store.activateUser("u1");
  return { process, state: await stateOf(process.store) };
}

it("a restart never finds less than the last save that was acknowledged or read back", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArbitrary, { minLength: 1, maxLength: 8 }), async (steps) => {
      await disk.delete("support", "users");
      let { process, state } = await restart();
      /** States the files may hold; the first one is the floor. */
      let allowed = [state];
      for (const [n, step] of steps.entries()) {
        process.arm(step.fault);
        const acknowledged = await perform(process.store, step.action, n).then(
          () => true,
          () => false,
        );
        // Read from memory, which holds the change even when its write failed or died.
        const asked = await stateOf(process.store);
        allowed = acknowledged ? [asked] : [...allowed, asked];
        if (process.dead || step.restart || n === steps.length - 1) {
          ({ process, state } = await restart());
          expect(allowed).toContain(state);
          allowed = [state];
        }
      }
    }),
    { numRuns: 500 },
  );
}, 120_000);
