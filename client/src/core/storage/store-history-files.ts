import { FileSystemError, type FileRoot, type FileSystem } from "@platform/file-system";
import { isWrittenAsMember as isWritten, setMember } from "@platform/json-fragments";
import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { OUTGOING_KEY, mapAt } from "./local-store-document";
import type { LocalStoreLoadHost, ReadOutcome, StoreFiles } from "./local-store-load-host";
import { readableMessages } from "./local-store-readable";
import { sameJson } from "./same-json";
import type { HistoryFiles, WrittenState } from "./store-document-encoder";

/**
 * Each chat's history lives in a file of its own in a folder beside the main file, so that a new
 * message writes that chat's file and the main file, never the rest of the history. A history
 * file is written once under a new name and never changed; the main file names the file of each
 * chat (`HISTORY_FILES_KEY`), so that its atomic replacement commits the histories with every
 * other member, and a write cut off anywhere leaves the old main file naming the old files. Files
 * no longer named go after the next main file is in place.
 *
 * A main file read whole without names (as stores were once written, with the histories
 * inside) takes each chat's newest file of the folder, one that a carry-over cut off left; its
 * histories move to their own files with the next write. A damaged main file gives the names it
 * still holds; one that is gone names no file.
 */

/** The main file's member naming each chat's history file. */
export const HISTORY_FILES_KEY = "historyFiles";
/** Suffix of a history file set aside because it did not decode. */
const DAMAGED_SUFFIX = ".damaged";
/** History files read at a time while loading. */
const READ_BATCH = 8;
/** A history file's name: the chat's part, then its number in the order of writes. */
const FILE_NAME = /^(c[a-zA-Z0-9_-]*)\.(\d+)\.json$/;

/** What a history file holds when it is to be written again (`HistoryFiles.held`). */
const UNKNOWN = Symbol("unknown");

/** The folder of a user's history files, named after the main file: "history_<user>". */
export function historyFolderOf(mainPath: string): string {
  return mainPath.replace(/messages_([^/]*)\.json$/, "history_$1");
}

/** A chat's part of its file names: every character but letters, digits and "-" escaped. */
function chatPart(chatId: string): string {
  const safe = chatId.replace(
    /[^a-zA-Z0-9-]/g,
    (c) => "_" + c.charCodeAt(0).toString(16).padStart(4, "0"),
  );
  return `c${safe}`;
}

class NotAHistoryError extends SyntaxError {
  override readonly name = "SyntaxError";
}

function decodeHistory(text: string): { chatId: string; messages: unknown } {
  const value = JSON.parse(text) as unknown;
  if (!isJsonMap(value) || typeof value["chatId"] !== "string" || !isWritten(value["messages"])) {
    throw new NotAHistoryError("not a chat history");
  }
  return { chatId: value["chatId"], messages: value["messages"] };
}

/** The files of a history folder; none when it is missing. */
async function listFolder(fs: FileSystem, root: FileRoot, folder: string): Promise<HistoryFiles> {
  const state: HistoryFiles = { named: {}, held: new Map(), present: new Set(), next: 1 };
  try {
    for (const entry of await fs.list(root, folder)) {
      const match = FILE_NAME.exec(entry.name);
      if (entry.isDirectory || !match) continue;
      state.present.add(entry.name);
      state.next = Math.max(state.next, Number(match[2]) + 1);
    }
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === "notFound")) throw error;
  }
  return state;
}

/** The names a main file gives, or null when it gives none. */
function namesOf(main: JsonMap): Record<string, string> | null {
  const names = main[HISTORY_FILES_KEY];
  if (!isJsonMap(names)) return null;
  const valid: Record<string, string> = {};
  for (const [chatId, name] of Object.entries(names)) {
    if (typeof name === "string" && FILE_NAME.test(name)) setMember(valid, chatId, name);
  }
  return valid;
}

/** Each chat's newest file of a folder, for a main file that names none. */
function newestFiles(present: Iterable<string>): string[][] {
  const byChat = new Map<string, { name: string; number: number }[]>();
  for (const name of present) {
    const [, part, number] = FILE_NAME.exec(name)!;
    const list = byChat.get(part!) ?? [];
    list.push({ name, number: Number(number) });
    byChat.set(part!, list);
  }
  return [...byChat.values()].map((list) =>
    list.sort((a, b) => b.number - a.number).map((file) => file.name),
  );
}

/** The histories read from a folder for a main file, and what its files are known to hold. */
export interface ReadHistories {
  readonly histories: Record<string, unknown>;
  readonly state: HistoryFiles;
  /** The chats whose named file was missing or did not decode. */
  readonly lost: readonly string[];
  /** Whether the main file named no files: the histories were taken from the folder. */
  readonly adopted: boolean;
}

/**
 * Reads the history files `main` names, or, when it names none and `adopt` (a main file read
 * whole, as stores were once written), each chat's newest one that decodes. Without names, a
 * main file that is gone or damaged names no state the files were committed in. A file that
 * could not be read fails the whole read (the next write must not replace it); a named one that
 * is missing or does not decode is lost, and set aside unless `readOnly`.
 */
export async function readHistoryFiles(
  fs: FileSystem,
  root: FileRoot,
  folder: string,
  main: JsonMap,
  { adopt, readOnly }: { adopt: boolean; readOnly: boolean },
): Promise<ReadHistories> {
  const state = await listFolder(fs, root, folder);
  const histories: Record<string, unknown> = {};
  const named = namesOf(main) ?? (adopt ? null : {});
  const lost: string[] = [];
  /** Reads the first of `names` that decodes; false when none does. */
  const readFirst = async (names: readonly string[]): Promise<boolean> => {
    for (const name of names) {
      const path = `${folder}/${name}`;
      try {
        const { chatId, messages } = decodeHistory(await fs.readText(root, path));
        setMember(histories, chatId, messages);
        setMember(state.named, chatId, name);
        state.held.set(chatId, messages);
        return true;
      } catch (error) {
        const missing = error instanceof FileSystemError && error.code === "notFound";
        if (!missing && !(error instanceof SyntaxError)) throw error;
        if (missing || readOnly || !named) continue;
        try {
          await fs.delete(root, path + DAMAGED_SUFFIX);
          await fs.move(root, path, path + DAMAGED_SUFFIX);
          state.present.delete(name);
        } catch {
          // Not kept, then: it goes with the next write, as a file no longer named.
        }
      }
    }
    return false;
  };
  const groups: [string | null, string[]][] = named
    ? Object.entries(named).map(([chatId, name]) => [chatId, [name]])
    : newestFiles(state.present).map((names) => [null, names]);
  for (let i = 0; i < groups.length; i += READ_BATCH) {
    // The page draws between batches: a start reads them while its first screen is made.
    if (i > 0) await new Promise((resolve) => setTimeout(resolve, 0));
    const batch = groups.slice(i, i + READ_BATCH);
    const read = await Promise.all(batch.map(([, names]) => readFirst(names)));
    batch.forEach(([chatId], at) => chatId !== null && !read[at] && lost.push(chatId));
  }
  return { histories, state, lost, adopted: !named };
}

/**
 * After the main file's read (`main`): a damaged main file is set aside and what reads of it is
 * taken, then the history files are laid over the document and what they hold is kept. A main
 * file read whole that names none adopts them (`readHistoryFiles`). Histories held in memory
 * without a file (those of a main file that held them, or saved from a damaged one) and those
 * adopted are written at once, with a main file that names them. `kept`: the start-up file as
 * read. Gives the main file's outcome: "unread" when a history file could not be read.
 */
export async function loadHistoryFiles(
  host: LocalStoreLoadHost,
  files: StoreFiles,
  written: WrittenState,
  main: ReadOutcome,
  kept: JsonMap | null,
): Promise<ReadOutcome> {
  let damaged = false;
  if (main === "undecodable") {
    // Its reader loads only for a damaged file.
    const { recoverDamagedMain } = await import("./local-store-damage");
    if (!host.current()) return main;
    damaged = await recoverDamagedMain(host, files, kept);
    if (!damaged) return main;
  }
  // A damaged main file that could not be set aside stays as it is, and so do the histories.
  if (main === "unread" || !host.current()) return main;
  try {
    await layHistoryFiles(host, files, written, main === "read", damaged, kept);
  } catch {
    return "unread";
  }
  return damaged ? "read" : main;
}

async function layHistoryFiles(
  host: LocalStoreLoadHost,
  files: StoreFiles,
  written: WrittenState,
  mainRead: boolean,
  damaged: boolean,
  kept: JsonMap | null,
): Promise<void> {
  const adopt = mainRead && !damaged;
  const { fileSystem, root } = files.directory;
  const { [HISTORY_FILES_KEY]: _names, ...document } = host.document();
  const folder = historyFolderOf(files.main);
  const options = { adopt, readOnly: false };
  const read = await readHistoryFiles(fileSystem, root, folder, host.document(), options);
  if (!host.current()) return;
  const readable = await readableMessages(
    { messages: read.histories },
    host.droppedEntryLog("history files"),
  );
  if (!host.current()) return;
  const fromFiles = mapAt(readable, "messages");
  const { state } = read;
  for (const [chatId, list] of state.held) {
    // A history read with entries left out is written again without them.
    if (fromFiles[chatId] !== list) state.held.set(chatId, UNKNOWN);
  }
  written.histories = state;
  const inMemory = mapAt(document, "messages");
  const recovered: Record<string, unknown> = {};
  if (read.lost.length > 0) {
    // The start-up file's copies of the messages not sent yet outlive a lost history.
    const outgoing = mapAt(kept ?? {}, OUTGOING_KEY);
    for (const chatId of read.lost) {
      if (!Array.isArray(outgoing[chatId])) continue;
      setMember(recovered, chatId, outgoing[chatId]);
      state.held.set(chatId, UNKNOWN);
    }
    host.log(`local cache damaged: lost ${read.lost.length} chat histories`);
    host.damaged({ lostMembers: [], lostChats: read.lost.length });
  }
  const messages = { ...inMemory, ...recovered, ...fromFiles };
  host.setReadable({ ...document, messages }, "history files");
  const unfiled = Object.keys(inMemory).some((chatId) => !state.held.has(chatId));
  const adopted = read.adopted && state.held.size > 0;
  // What a damaged main file kept goes to a new one too.
  if (damaged || unfiled || adopted || [...state.held.values()].includes(UNKNOWN)) {
    host.writeDocument(files).catch(() => {});
  }
}

/**
 * Writes a new file for each chat whose history is not the one its file holds, then `commit`
 * with the names of the files (the main file's write); after it, the files no longer named go.
 * A failed commit leaves what the files are known to hold as it was.
 */
export async function writeHistoryFiles(
  files: StoreFiles,
  written: WrittenState,
  histories: JsonMap,
  commit: (names: Record<string, string>) => Promise<void>,
): Promise<void> {
  const fs = files.writer;
  const { root } = files.directory;
  const folder = historyFolderOf(files.main);
  let state = written.histories;
  if (!state) {
    // Not loaded: the numbers go on from the folder's, and no file there is known to be stale.
    state = written.histories = await listFolder(fs, root, folder);
    state.present.clear();
  }
  let named = state.named;
  const changed = new Map<string, unknown>();
  for (const [chatId, list] of Object.entries(histories)) {
    if (!isWritten(list)) continue;
    if (Object.hasOwn(state.named, chatId)) {
      const held = state.held.get(chatId);
      if (held === list) continue;
      // Replaced by an equal one (merged again unchanged, restored): the file holds it already.
      if (held !== UNKNOWN && sameJson(held, list)) {
        state.held.set(chatId, list);
        continue;
      }
    }
    const name = `${chatPart(chatId)}.${state.next++}.json`;
    const text = `{"chatId":${JSON.stringify(chatId)},"messages":${JSON.stringify(list)}}`;
    state.present.add(name);
    await fs.writeText(root, `${folder}/${name}`, text);
    if (named === state.named) named = { ...named };
    setMember(named, chatId, name);
    changed.set(chatId, list);
  }
  for (const chatId of Object.keys(state.named)) {
    if (Object.hasOwn(histories, chatId) && isWritten(histories[chatId])) continue;
    if (named === state.named) named = { ...named };
    delete named[chatId];
    changed.set(chatId, UNKNOWN);
  }
  await commit(named);
  state.named = named;
  for (const [chatId, list] of changed) {
    if (list === UNKNOWN) state.held.delete(chatId);
    else state.held.set(chatId, list);
  }
  const kept = new Set(Object.values(named));
  for (const name of state.present) {
    if (kept.has(name)) continue;
    try {
      await fs.delete(root, `${folder}/${name}`);
      state.present.delete(name);
    } catch {
      // Gone with a later write.
    }
  }
}
