import { AccountRegistry, mirroredSessionTokenKey } from "@core/accounts/account-registry";
import { ApiClient } from "@core/network/api-client";
import { textOf } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import type { SecureStore } from "@platform/secure-store";
import type { WebSocketConnection, WebSocketConnector } from "@platform/web-socket-connector";
import { currentPlatform } from "@platform/platform-registry";

const SOCKET_OPEN_MS = 4_000;
const PONG_WAIT_MS = 4_000;
const GROUP_DECLINE_MS = 8_000;

/** A decline on the native call screen: the call's native id and the extra it was shown with. */
export interface BackgroundCallEvent {
  readonly action: string;
  readonly id: string;
  readonly extra: Readonly<Record<string, unknown>>;
}

export interface BackgroundDeclineDeps {
  readonly secureStore?: SecureStore;
  readonly connector?: WebSocketConnector;
  readonly client?: () => ApiClient;
}

const DECLINE = "ACTION_CALL_DECLINE";

/** The call to decline from here: a one-to-one call's id, never a group room or invitation. */
export function backgroundDeclineId(event: BackgroundCallEvent): string | null {
  if (event.action !== DECLINE) return null;
  const source = event.extra["source"];
  if (source === "group" || source === "group-invite") return null;
  return event.id.trim() === "" ? null : event.id;
}

/**
 * The session the call belongs to: the single account's token, or the saved account the call
 * names, else the active one; none when several accounts are saved and the call names none.
 */
export async function nativeCallSession(
  extra: Readonly<Record<string, unknown>>,
  secureStore: SecureStore,
): Promise<string | null> {
  const recipient = textOf(extra["recipientId"]) ?? "";
  const registry = new AccountRegistry(secureStore);
  if (recipient === "" && !(await registry.isManaged())) {
    return secureStore.read(mirroredSessionTokenKey);
  }
  const snapshot = await registry.read();
  if (recipient === "" && snapshot.accounts.length > 1) return null;
  return snapshot.find(recipient || (snapshot.activeId ?? ""))?.session ?? null;
}

/**
 * Declines on a socket of its own and waits for the pong to the ping sent after it: frames are
 * taken in order, so the pong says the decline arrived.
 */
export async function sendBackgroundCallDecline(
  client: ApiClient,
  callId: string,
  connector: WebSocketConnector,
): Promise<void> {
  const token = client.sessionToken;
  if (callId.trim() === "" || !token) return;
  let socket: WebSocketConnection | null = null;
  try {
    socket = await withTimeLimit(
      connector.connect(client.webSocketUri.href, {
        headers: { authorization: "Bearer " + token, "X-Device-Platform": "android" },
        connectTimeoutMs: SOCKET_OPEN_MS,
      }),
      SOCKET_OPEN_MS,
    );
    const open = socket;
    const pong = new Promise<void>((resolve, reject) => {
      open.onMessage((text) => {
        try {
          const frame: unknown = JSON.parse(text);
          if ((frame as { type?: unknown } | null)?.type === "pong") resolve();
        } catch {
          // Not a JSON object: skipped.
        }
      });
      open.onClose(() => reject(new Error("The socket closed before the pong")));
      open.onError(reject);
    });
    const answered = withTimeLimit(pong, PONG_WAIT_MS);
    open.send(JSON.stringify({ type: "call.decline", callId }));
    open.send(JSON.stringify({ type: "ping" }));
    await answered;
  } finally {
    socket?.close();
  }
}

/**
 * Runs a decline made on the native call screen while no account's services run: a one-to-one
 * call is declined over a short-lived socket, a group invitation at the group-call API. Every
 * failure ends it quietly; the caller's time-out ends the call then.
 */
export async function tavrinBackgroundCallEvent(
  event: BackgroundCallEvent,
  deps: BackgroundDeclineDeps = {},
): Promise<void> {
  try {
    const secureStore = deps.secureStore ?? currentPlatform().secureStore;
    const makeClient = deps.client ?? (() => new ApiClient({ deviceInfoLoader: async () => null }));
    if (event.action === DECLINE && event.extra["source"] === "group-invite") {
      const callId = textOf(event.extra["callId"]) ?? "";
      const conversationId = textOf(event.extra["conversationId"]) ?? "";
      if (callId === "" || conversationId === "" || event.id !== "group-invite:" + callId) return;
      const token = await nativeCallSession(event.extra, secureStore);
      if (!token) return;
      const client = makeClient();
      client.sessionToken = token;
      try {
        await withTimeLimit(
          client.postEmpty(
            "/api/group-calls/" +
              encodeURIComponent(conversationId) +
              "/" +
              encodeURIComponent(callId) +
              "/decline",
          ),
          GROUP_DECLINE_MS,
        );
      } catch {
        // The invitation runs out by itself.
      } finally {
        client.close();
      }
      return;
    }
    const id = backgroundDeclineId(event);
    if (id === null) return;
    const token = await nativeCallSession(event.extra, secureStore);
    if (!token) return;
    const client = makeClient();
    client.sessionToken = token;
    try {
      await sendBackgroundCallDecline(client, id, deps.connector ?? currentPlatform().webSocket);
    } finally {
      client.close();
    }
  } catch {
    // Nothing to report to: no interface runs.
  }
}
