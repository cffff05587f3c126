import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { setMember } from "@platform/json-fragments";
import { TEMP_FILE_SUFFIX } from "./atomic-file-write";
import { OUTGOING_KEY, emptyStoreDocument, mapAt } from "./local-store-document";
import type { LocalStoreLoadHost, StoreDamage, StoreFiles } from "./local-store-load-host";

export type { StoreDamage };
import { salvageStoreText } from "./local-store-salvage";

const noop = (): void => {};

/** Suffix of the copy a damaged main file is kept as; one is kept, the newest. */
export const DAMAGED_FILE_SUFFIX = ".damaged";

/**
 * A main file that is no JSON (cut off, a byte changed) is put aside under
 * `DAMAGED_FILE_SUFFIX`, so that the next write cannot take what it holds, and what reads of it is
 * taken: each member and each chat's history on its own. The start-up file's copies of the
 * messages not sent yet, the drafts and the chats' preferences fill what it lost. False when the
 * file could not be put aside: it then stays as it is, unwritten.
 */
export async function recoverDamagedMain(
  host: LocalStoreLoadHost,
  files: StoreFiles,
  kept: JsonMap | null,
): Promise<boolean> {
  const { fileSystem, root } = files.directory;
  const damagedPath = files.main + DAMAGED_FILE_SUFFIX;
  let text: string;
  try {
    text = await fileSystem.readText(root, files.main);
    await fileSystem.delete(root, damagedPath).catch(noop);
    await fileSystem.move(root, files.main, damagedPath);
  } catch (error) {
    host.log("damaged local cache not set aside: " + String(error));
    return false;
  }
  // A sibling that did not read either is no complete copy.
  await fileSystem.delete(root, files.main + TEMP_FILE_SUFFIX).catch(noop);
  const salvaged = salvageStoreText(text);
  const document: Record<string, unknown> = { ...(kept ?? {}), ...salvaged.document };
  for (const key of ["drafts", "chatPreferences"]) {
    const fromStartup = kept?.[key];
    if (!isJsonMap(fromStartup)) continue;
    document[key] = { ...fromStartup, ...(isJsonMap(document[key]) ? document[key] : {}) };
  }
  const lost = Object.keys(emptyStoreDocument()).filter((key) => !Object.hasOwn(document, key));
  const outgoing = kept?.[OUTGOING_KEY];
  if (isJsonMap(outgoing)) {
    const messages: Record<string, unknown> = { ...mapAt(document, "messages") };
    for (const [chatId, unsent] of Object.entries(outgoing)) {
      if (!Array.isArray(unsent)) continue;
      const list = Array.isArray(messages[chatId]) ? [...(messages[chatId] as unknown[])] : [];
      const known = new Set(list.map((m) => (isJsonMap(m) ? m["localTempId"] : undefined)));
      for (const m of unsent as unknown[]) {
        if (isJsonMap(m) && !known.has(m["localTempId"])) list.push(m);
      }
      setMember(messages, chatId, list);
    }
    document["messages"] = messages;
  }
  if (!host.current()) return true;
  host.setReadable(document, "damaged main file");
  host.log(
    `local cache damaged: set aside; lost ${salvaged.lostChats} chat histories and ${lost.join(", ") || "no member"}`,
  );
  host.damaged({ lostMembers: lost, lostChats: salvaged.lostChats });
  return true;
}
