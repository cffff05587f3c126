import { hostChannelName } from "@platform/host-channels";
import { SHARE_PARAMETER, shareIdOf } from "./share-address";
import { registerWebContent } from "./web-content-registry";
import { sweepShares } from "./web-share-sweep";
import type { WebHostChannels } from "./web-host-channels";
import {
  forgetShare,
  markShareShown,
  sharedCopy,
  storedShares,
  type StoredShare,
} from "./web-share-store";

const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");

interface MemoryShare {
  readonly text: string;
  readonly items: readonly { uri: string; file: File }[];
}

function shareIdNow(): string {
  return "web-" + crypto.randomUUID();
}

/**
 * The copies are opened in parallel, but the items keep their order. An item whose copy is gone
 * stays in the list with an empty `uri`.
 */
async function mapOfStored(share: StoredShare): Promise<Record<string, unknown>> {
  const items = await Promise.all(
    share.items.map(async (item) => {
      const copy = await sharedCopy(item.localPath);
      return {
        uri: copy ? registerWebContent(copy) : "",
        name: item.name,
        mimeType: item.type === "" ? null : item.type,
        sizeBytes: item.size,
        localPath: item.localPath,
      };
    }),
  );
  return { id: share.id, text: share.text, items };
}

/**
 * There is no `localPath` here, because these files were never written to the store.
 */
function mapOfMemory(id: string, share: MemoryShare): Record<string, unknown> {
  return {
    id,
    text: share.text,
    items: share.items.map(({ uri, file }) => ({
      uri,
      name: file.name,
      mimeType: file.type === "" ? null : file.type,
      sizeBytes: file.size,
    })),
  };
}

/** The share methods, and `offer`, which opens the share page over dropped or pasted files. */
export interface IncomingShareHost {
  call(method: string, args: unknown): Promise<unknown>;
  offer(text: string, files: readonly File[]): void;
}

/**
 * The browser's side of shares from other apps: the share target's stored shares (the one the
 * address names first, then the newest not yet cleared), and files dropped on or pasted into
 * the window, kept in memory.
 */
export function incomingShareHost(
  host: WebHostChannels,
  location: Pick<Location, "href">,
  history: Pick<History, "replaceState" | "state">,
): IncomingShareHost {
  const url = new URL(location.href);
  let named = shareIdOf(url);
  if (url.searchParams.has(SHARE_PARAMETER)) {
    url.searchParams.delete(SHARE_PARAMETER);
    history.replaceState(history.state, "", url);
  }
  const memory = new Map<string, MemoryShare>();
  // Before the first share is taken, so that the sweep never takes one away from its page. Its
  // code comes with this part, not after it: a share launch waits for the sweep.
  const swept = sweepShares(Date.now()).catch(() => undefined);

  const takeInitialShare = async () => {
    await swept;
    const shares = (await storedShares()).sort((a, b) => b.createdAt - a.createdAt);
    const wanted = named;
    named = null;
    const share = shares.find((entry) => entry.id === wanted) ?? shares[0];
    return share ? mapOfStored(share) : null;
  };
  const acknowledgeShare = async (args: unknown) => {
    const id = String((args as { shareId?: unknown } | null)?.shareId ?? "");
    if (id !== "" && !memory.has(id)) await markShareShown(id);
    return null;
  };
  const clearPendingShare = async (args: unknown) => {
    const map = (args ?? {}) as { shareId?: unknown; deletePreparedFiles?: unknown };
    const id = String(map.shareId ?? "");
    if (id === "") return null;
    if (memory.delete(id)) return null;
    await forgetShare(id, map.deletePreparedFiles === true);
    return null;
  };

  const offer = (text: string, files: readonly File[]) => {
    if (text.trim() === "" && files.length === 0) return;
    const id = shareIdNow();
    const share: MemoryShare = {
      text,
      items: files.map((file) => ({ uri: registerWebContent(file), file })),
    };
    memory.set(id, share);
    void host.callIntoApp(CHAT_SHORTCUTS_CHANNEL, "openShare", mapOfMemory(id, share)).catch(() => {
      memory.delete(id);
    });
  };
  const call = (method: string, args: unknown) => {
    switch (method) {
      case "takeInitialShare":
        return takeInitialShare();
      case "acknowledgeShare":
        return acknowledgeShare(args);
      default:
        return clearPendingShare(args);
    }
  };
  return { call, offer };
}
