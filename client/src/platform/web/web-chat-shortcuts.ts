import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";
import type { IncomingShareHost } from "./web-incoming-shares";
import { SHARE_PARAMETER, shareIdOf } from "./share-address";

export { SHARE_PARAMETER, shareIdOf };

const CHAT_SHORTCUTS_CHANNEL = hostChannelName("chat_shortcuts");
const launchParameters = ["chat", "user", "action"] as const;

/** The share methods, served by a part that loads on their first call. */
export const SHARE_METHODS = ["takeInitialShare", "acknowledgeShare", "clearPendingShare"] as const;

/** What a launch link asks for: a chat by id, or a person by id or user name. */
export interface ChatShortcutLaunch {
  readonly chatId: string | null;
  readonly userId: string | null;
}

/** The launch request of an address, or null when it names neither a chat nor a person. */
export function chatShortcutLaunchOf(url: URL): ChatShortcutLaunch | null {
  const read = (name: string) => url.searchParams.get(name)?.trim() || null;
  const chatId = read("chat");
  const userId = read("user");
  return chatId === null && userId === null ? null : { chatId, userId };
}

/**
 * Serves the launch link's chat and contact action once each and cleans them from the address
 * bar. Any page can link here, so a link never starts a call: every contact action arrives as
 * "profile", and calling stays the user's own choice on the page that opens.
 */
export function serveChatShortcutLaunch(
  host: WebHostChannels,
  location: Pick<Location, "href">,
  history: Pick<History, "replaceState" | "state">,
  /** Where dropped and pasted files become a share; none in tests of the launch link. */
  dropTarget: Pick<EventTarget, "addEventListener"> | null = null,
  /** When the start lets the shares' code load, unless a call, drop or paste needs it first. */
  startAllows: Promise<void> = Promise.resolve(),
): void {
  const url = new URL(location.href);
  let launch = chatShortcutLaunchOf(url);
  if (launchParameters.some((name) => url.searchParams.has(name))) {
    for (const name of launchParameters) url.searchParams.delete(name);
    history.replaceState(history.state, "", url);
  }
  let shares: Promise<IncomingShareHost> | null = null;
  const loadShares = () =>
    (shares ??= import("./web-incoming-shares").then((m) =>
      m.incomingShareHost(host, location, history),
    ));
  for (const method of SHARE_METHODS) {
    host.serve(CHAT_SHORTCUTS_CHANNEL, method, async (args) =>
      (await loadShares()).call(method, args),
    );
  }
  // Their code loads once the start allows (its first row drawn), or with the first drop or paste.
  void startAllows.then(loadShares);
  const offer = (event: Event, files: FileList | undefined) => {
    // A screen that takes the files itself (the gallery sheet) has claimed the event already.
    if (!files || files.length === 0 || event.defaultPrevented) return;
    event.preventDefault();
    const taken = [...files];
    void loadShares().then((incoming) => incoming.offer("", taken));
  };
  // Listened for from the start: a drop that no page takes opens the file in place of the app.
  dropTarget?.addEventListener("dragover", (event) => {
    if ((event as DragEvent).dataTransfer?.types.includes("Files")) event.preventDefault();
  });
  dropTarget?.addEventListener("drop", (event) => {
    offer(event, (event as DragEvent).dataTransfer?.files);
  });
  dropTarget?.addEventListener("paste", (event) => {
    // Pasting into a field is typing, not sharing.
    const into = (event.target as HTMLElement | null)?.closest?.(
      "input, textarea, [contenteditable]",
    );
    if (!into) offer(event, (event as ClipboardEvent).clipboardData?.files);
  });
  host.serve(CHAT_SHORTCUTS_CHANNEL, "takeInitialChat", async () => {
    const chatId = launch?.chatId ?? null;
    if (launch) launch = { ...launch, chatId: null };
    return chatId;
  });
  host.serve(CHAT_SHORTCUTS_CHANNEL, "takeInitialContactAction", async () => {
    const userId = launch?.userId ?? null;
    if (launch) launch = { ...launch, userId: null };
    return userId === null ? null : { userId, action: "profile" };
  });
}
