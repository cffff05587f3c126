// What the tests of stops at a bad moment share: data folders, requests and the checks after.
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect } from "vitest";
import type { SignedInUser, TestStandIn } from "../src/testing/index";
import { killLeftOverServices, type CrashingStandIn } from "./crash-stand-in";
import { PNG } from "./smallest-png";

const dirs: string[] = [];

/** A new data folder, removed by `cleanUpAfterStops`. */
export async function freshDataDir(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "tavrin-unclean-"));
  dirs.push(dir);
  return dir;
}

/** Kills the services a test left running and removes its data folders; for `afterEach`. */
export async function cleanUpAfterStops(): Promise<void> {
  await killLeftOverServices();
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
}

/** Names in the stored files' folder that no row (or an upload's finalize) accounts for. */
export function strayFiles(names: readonly string[], t: TestStandIn): string[] {
  const rows = t.db
    .prepare(
      `SELECT disk_name AS name FROM stored_files
       UNION SELECT final_disk_name FROM upload_sessions WHERE final_disk_name IS NOT NULL`,
    )
    .all() as { name: string }[];
  const named = new Set(rows.map((row) => row.name));
  return names.filter((name) => !named.has(name.replace(/\.preview\.jpg$/, "")));
}

export const filesIn = (dataDir: string) =>
  readdir(path.join(dataDir, "files")).catch(() => [] as string[]);

/** Resolves once `check` holds, looking again after each short pause. */
export async function until(check: () => Promise<boolean>): Promise<void> {
  while (!(await check())) await new Promise((resolve) => setTimeout(resolve, 20));
}

/** Rows that point at what is not there, or that nothing points at, once the service is back. */
export async function inconsistencies(t: TestStandIn): Promise<Record<string, unknown[]>> {
  const onDisk = new Set(await filesIn(t.dataDir));
  // An opened view-once photo keeps its row, not its bytes.
  const rows = t.db
    .prepare(
      "SELECT id, disk_name FROM stored_files WHERE purpose <> 'view_once' OR opened_at IS NULL",
    )
    .all() as {
    id: string;
    disk_name: string;
  }[];
  return {
    strayFiles: strayFiles([...onDisk], t),
    rowsWithoutBytes: rows.filter((row) => !onDisk.has(row.disk_name)).map((row) => row.id),
    storyPhotosWithoutStory: t.db
      .prepare(
        `SELECT id FROM stored_files WHERE purpose = 'story'
           AND id NOT IN (SELECT photo_file_id FROM stories)`,
      )
      .all(),
    storiesWithoutPhoto: t.db
      .prepare("SELECT id FROM stories WHERE photo_file_id NOT IN (SELECT id FROM stored_files)")
      .all(),
  };
}

export const NOTHING_WRONG = {
  strayFiles: [],
  rowsWithoutBytes: [],
  storyPhotosWithoutStory: [],
  storiesWithoutPhoto: [],
};

/** A view-once photo from `me` to a new peer: its message id and the peer's token, as JSON. */
export async function viewOncePhoto(t: TestStandIn, me: SignedInUser): Promise<string> {
  const peer = t.signIn();
  const chat = t.control.createDirectConversation(me.user.id, peer.user.id);
  const res = await t.fetch(`/api/conversations/${chat}/view-once-photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${me.token}`, "content-type": "image/png" },
    body: PNG,
  });
  expect(res.status).toBe(200);
  const { message } = (await res.json()) as { message: { id: string } };
  return JSON.stringify({ messageId: message.id, peerToken: peer.token });
}

export const openViewOnce = (s: Pick<CrashingStandIn, "fetch">, photo: string) => {
  const { messageId, peerToken } = JSON.parse(photo) as { messageId: string; peerToken: string };
  return s.fetch(`/api/messages/${messageId}/view-once-photo`, {
    method: "POST",
    headers: { authorization: `Bearer ${peerToken}` },
  });
};

export const post = (
  s: Pick<CrashingStandIn, "fetch">,
  token: string,
  url: string,
  body: unknown,
) =>
  s.fetch(url, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify(body),
  });
