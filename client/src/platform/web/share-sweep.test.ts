/*
 * Runs sharesToSweep over a table of folders and kept shares at a fixed time, and compares the
 * entries and folders it picks for removal. The rows cover shares with and without files, and
 * folders with and without a share.
 */
import { expect, it } from "vitest";
import {
  SHARE_KEEP_MS,
  sharesToSweep,
  type KeptShareAge,
  type ShareFolderAge,
} from "./share-sweep";

const NOW = 1_000 * SHARE_KEEP_MS;
/**
 * Exactly the keep time old: the age equals SHARE_KEEP_MS, and the comparison is `>=`, so this is
 * already swept.
 */
const OLD = NOW - SHARE_KEEP_MS;
/**
 * One millisecond younger, an age of 86,399,999 against the limit of 86,400,000, so this stays.
 */
const YOUNG = NOW - SHARE_KEEP_MS + 1;

it.each<[string, ShareFolderAge[], KeptShareAge[], { entries: string[]; folders: string[] }]>([
  ["nothing kept", [], [], { entries: [], folders: [] }],
  [
    "a young share and its files stay",
    [{ id: "a", writtenAt: YOUNG }],
    [{ id: "a", createdAt: YOUNG }],
    { entries: [], folders: [] },
  ],
  [
    "an old share goes with its files, however new their writes",
    [{ id: "a", writtenAt: NOW }],
    [{ id: "a", createdAt: OLD }],
    { entries: ["a"], folders: ["a"] },
  ],
  [
    "an old share without files goes",
    [],
    [{ id: "a", createdAt: OLD }],
    { entries: ["a"], folders: [] },
  ],
  [
    "the copies of a sent share go once old",
    [
      { id: "sent-old", writtenAt: OLD },
      { id: "sent-young", writtenAt: YOUNG },
    ],
    [],
    { entries: [], folders: ["sent-old"] },
  ],
  [
    "a folder without files or share is left: the worker may be writing it",
    [{ id: "new", writtenAt: null }],
    [],
    { entries: [], folders: [] },
  ],
  [
    "a young share keeps its folder though the files were written long ago",
    [{ id: "a", writtenAt: OLD }],
    [{ id: "a", createdAt: YOUNG }],
    { entries: [], folders: [] },
  ],
])("%s", (_name, folders, kept, swept) => {
  expect(sharesToSweep(folders, kept, NOW)).toEqual(swept);
});
