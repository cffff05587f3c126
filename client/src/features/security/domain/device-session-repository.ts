import type { DeviceSession } from "./device-session";

/** The account's signed-in devices on the server. */
export interface DeviceSessionRepository {
  /** The current session first, then newest first. */
  getSessions(): Promise<DeviceSession[]>;
  revoke(sessionId: string): Promise<void>;
}
