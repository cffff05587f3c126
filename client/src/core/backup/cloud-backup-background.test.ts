/*
 * Runs the scheduled backup against a scripted host and a store file that a real store wrote
 * beforehand. Each case sets the host's answer to "ready", then checks the outcome together with
 * the report the host received: "prepared" with the snapshot, "failed" without a reason, or
 * nothing at all. The fixture's file system is shared between the writing store and the run, and
 * its log shows whether the run touched any file.
 */
import { createHash } from "node:crypto";
import { afterEach, describe, expect, it } from "vitest";
import { chat, message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import { TestHost } from "@platform/testing/test-host";
import {
  BACKUP_WORKER_CHANNEL as CHANNEL,
  runCloudBackupBackground,
} from "./cloud-backup-background";

const fixtures: StoreFixture[] = [];
afterEach(() => {
  for (const fx of fixtures.splice(0)) fx.dispose();
});

/** An account's store file on disk, written by the app earlier. */
async function savedAccount(owner: string) {
  const fx = storeFixture();
  fixtures.push(fx);
  const store = fx.newStore();
  await store.activateUser(owner);
  await store.saveChats([chat("c1")]);
  await store.mergeMessages("c1", [
    message("m1"),
    message("m2", {
      kind: "image",
      attachment: new MessageAttachment({
        name: "p.jpg",
        localPath: "/support/users/tavrin/downloaded_attachments/p.jpg",
      }),
    }),
  ]);
  // These are the bytes behind m2's localPath: "/support/users/..." there is the root "support"
  // with the path "users/..." here. Without them the run cannot prepare m2's photo.
  await fx.fs.writeBytes(
    "support",
    "users/tavrin/downloaded_attachments/p.jpg",
    new Uint8Array([7]),
  );
  // Pending writes have to reach the file before the log is emptied; after that the log holds only
  // what the backup run does.
  await store.flushWrites();
  fx.fs.log.length = 0;
  return fx;
}

/**
 * The answers are scripted before the run starts, because it asks "ready" straight away. The
 * digest hashes the fixture's own bytes, so no platform digest is needed.
 */
function run(fx: StoreFixture, ready: unknown) {
  const host = new TestHost();
  host.answer(CHANNEL, "ready", ready);
  host.answer(CHANNEL, "prepared", null);
  host.answer(CHANNEL, "failed", null);
  const outcome = runCloudBackupBackground(host, {
    fileSystem: fx.fs,
    digest: async (file) =>
      createHash("sha256")
        .update(await fx.fs.readBytes(file.root, file.path))
        .digest("hex"),
  });
  return { host, outcome };
}

const ready = (owner: string, options: Record<string, unknown> = {}) => ({
  owner,
  supportPath: "/support/users",
  cachePath: "/temporary",
  options,
});

describe("runCloudBackupBackground", () => {
  // The owner pattern takes 1 to 128 letters, digits, "_" or "-", so 129 characters is the first
  // length refused.
  it.each([
    ["a slash", "u1/../u2"],
    ["a dot", "u1.json"],
    ["nothing", ""],
    ["129 characters", "u".repeat(129)],
  ])("ends failed for an owner with %s without reading a file", async (_name, owner) => {
    const fx = await savedAccount("u1");
    const { host, outcome } = run(fx, ready(owner));
    expect(await outcome).toBe("failed");
    expect(host.callsOf(CHANNEL, "failed")).toHaveLength(1);
    expect(host.callsOf(CHANNEL, "prepared")).toHaveLength(0);
    expect(fx.fs.log).toEqual([]);
  });

  it("hands the host the snapshot with its files, and none of the messages with every category off", async () => {
    const fx = await savedAccount("u1");
    const all = run(fx, ready("u1"));
    expect(await all.outcome).toBe("prepared");
    const [call] = all.host.callsOf(CHANNEL, "prepared");
    expect(call?.args).toMatchObject({
      messages: 2,
      mediaPaths: ["/support/users/tavrin/downloaded_attachments/p.jpg"],
    });

    // Switching every category off empties the chat's list but keeps the chat itself, hence c1
    // with no messages below.
    const off = { messages: false, photos: false, videos: false, audio: false, files: false };
    const none = run(fx, ready("u1", off));
    expect(await none.outcome).toBe("prepared");
    const args = none.host.callsOf(CHANNEL, "prepared")[0]?.args as {
      snapshot: Uint8Array;
      messages: number;
    };
    expect(args.messages).toBe(0);
    const json = JSON.parse(new TextDecoder().decode(args.snapshot));
    expect(json.store.messages).toEqual({ c1: [] });
  });

  it("ends failed on a file that is not downloaded, and quietly when nothing is due", async () => {
    const fx = await savedAccount("u1");
    await fx.fs.delete("support", "users/tavrin/downloaded_attachments/p.jpg");
    const missing = run(fx, ready("u1"));
    expect(await missing.outcome).toBe("failed");
    // The host gets the bare call with no arguments, since the reason of a failure stays inside
    // the run.
    expect(missing.host.callsOf(CHANNEL, "failed")[0]?.args).toBeUndefined();

    const idle = run(fx, null);
    expect(await idle.outcome).toBe("idle");
    expect(idle.host.callsOf(CHANNEL, "failed")).toHaveLength(0);
  });

  it("ends after trying to report a failure to a host without the channel", async () => {
    const fx = await savedAccount("u1");
    // Nothing is scripted, so "ready" rejects and the "failed" report rejects too. The second
    // rejection is swallowed, and the attempt still shows among the host's calls.
    const host = new TestHost();
    expect(await runCloudBackupBackground(host, { fileSystem: fx.fs })).toBe("failed");
    expect(host.callsOf(CHANNEL, "failed")).toHaveLength(1);
  });
});
