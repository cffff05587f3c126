import type { FileSystem } from "@platform/file-system";
import type { Preferences } from "@platform/preferences";
import { WebGoogleDriveBackup } from "./web-google-drive-backup";
import { WebGoogleDriveConnection, type GoogleDriveSettings } from "./web-google-drive-connection";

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

let served: { connection: WebGoogleDriveConnection; backup: WebGoogleDriveBackup } | null = null;

/** One Drive method of the channel; the page loads this module on the first call. */
export async function driveMethod(
  method: string,
  args: unknown,
  preferences: Preferences,
  fileSystem: FileSystem,
  /** Tells the app that a broken-off backup upload goes on. */
  onResumed: () => void = () => {},
): Promise<unknown> {
  if (!served) {
    const settings = googleDriveSettings(import.meta.env);
    if (!settings) throw new Error("Google Drive is not configured");
    const connection = new WebGoogleDriveConnection(settings, preferences, {
      origin: location.origin,
      open: (url) => window.open(url, "tavrin-google", "popup,width=480,height=640"),
      addEventListener: (type, listener) => window.addEventListener(type, listener),
      removeEventListener: (type, listener) => window.removeEventListener(type, listener),
    });
    served = { connection, backup: new WebGoogleDriveBackup(connection, fileSystem, onResumed) };
  }
  switch (method) {
    case "checkConnection":
      return served.connection.checkConnection(args);
    case "getSelection":
      return served.connection.getSelection(args);
    case "cloudBackup":
      return served.backup.cloudBackup(args);
    default:
      return served.backup.cancelBackup();
  }
}
