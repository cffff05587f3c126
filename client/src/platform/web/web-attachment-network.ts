import { hostChannelName } from "@platform/host-channels";

const CHANNEL = hostChannelName("attachment_network");
const EVENTS_CHANNEL = CHANNEL + "/events";

/** What the page tells of its network: `navigator.onLine`, `navigator.connection` and events. */
export interface WebNetworkEnvironment {
  onLine(): boolean;
  /** `navigator.connection.type`; absent where the browser does not say. */
  connectionType(): string | undefined;
  /** Calls back on `online`, `offline` and the connection's `change`. */
  onChange(callback: () => void): void;
}

/** The host answering "current" and sending "…/events". */
export interface NetworkHost {
  serve(channel: string, method: string, handler: (args: unknown) => unknown): void;
  emit(channel: string, value: unknown): void;
}

interface NetworkInformationLike extends EventTarget {
  readonly type?: string;
}

function pageNetwork(): WebNetworkEnvironment {
  const connection = (navigator as { connection?: NetworkInformationLike }).connection;
  return {
    onLine: () => navigator.onLine,
    connectionType: () => connection?.type,
    onChange: (callback) => {
      globalThis.addEventListener("online", callback);
      globalThis.addEventListener("offline", callback);
      connection?.addEventListener("change", callback);
    },
  };
}

/**
 * The host's word for the page's network. A browser has no roaming signal, and a desktop's
 * browser rarely names its link: online with no (or another) type counts as Wi-Fi, so that
 * desktops download by themselves.
 */
export function webNetworkWord(onLine: boolean, connectionType: string | undefined): string {
  if (!onLine || connectionType === "none") return "offline";
  return connectionType === "cellular" ? "mobile" : "wifi";
}

/**
 * Serves "app.quorda.messenger/attachment_network" and its event channel from the page. The
 * connection's `change` also fires for its speed estimates, often on a phone: only a change of
 * class is sent, since each one has every open chat go over its files again.
 */
export function serveAttachmentNetwork(
  host: NetworkHost,
  network: WebNetworkEnvironment = pageNetwork(),
): void {
  const word = () => webNetworkWord(network.onLine(), network.connectionType());
  let sent = word();
  host.serve(CHANNEL, "current", word);
  network.onChange(() => {
    const next = word();
    if (next === sent) return;
    sent = next;
    host.emit(EVENTS_CHANNEL, next);
  });
}
