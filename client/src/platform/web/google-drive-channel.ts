import type { Preferences } from "@platform/preferences";
import type { WebHostChannels } from "./web-host-channels";
import type { GoogleDriveSettings } from "./web-google-drive-connection";

const CHANNEL = "app.quorda.messenger/google_drive_backup";
const TIMEOUT_MS = 20_000;

/** The build's Google settings; none without a client id, and then the channel stays unserved. */
export function googleDriveSettings(
  env: Record<string, string | undefined>,
): GoogleDriveSettings | null {
  const clientId = env.VITE_TAVRIN_GOOGLE_CLIENT_ID ?? "";
  if (clientId === "") return null;
  return {
    clientId,
    authUrl: env.VITE_TAVRIN_GOOGLE_AUTH_URL || "https://accounts.google.com/o/oauth2/v2/auth",
    apiBase: env.VITE_TAVRIN_GOOGLE_API_BASE || "https://www.googleapis.com",
    timeoutMs: TIMEOUT_MS,
  };
}

/** Serves the Drive connection methods; the code behind them loads on the first call. */
export function serveGoogleDrive(
  host: WebHostChannels,
  preferences: Preferences,
  settings: GoogleDriveSettings | null,
): void {
  if (!settings) return;
  let connection: Promise<import("./web-google-drive-connection").WebGoogleDriveConnection> | null =
    null;
  const load = () =>
    (connection ??= import("./web-google-drive-connection").then(
      (m) =>
        new m.WebGoogleDriveConnection(settings, preferences, {
          origin: location.origin,
          open: (url) => window.open(url, "tavrin-google", "popup,width=480,height=640"),
          addEventListener: (type, listener) => window.addEventListener(type, listener),
          removeEventListener: (type, listener) => window.removeEventListener(type, listener),
        }),
    ));
  host.serve(CHANNEL, "checkConnection", async (args) => (await load()).checkConnection(args));
  host.serve(CHANNEL, "getSelection", async (args) => (await load()).getSelection(args));
}
