import type { Database } from "../db/database";

/** One push handed over for one registered device. */
export interface OutgoingPush {
  readonly userId: string;
  /** The device's registration token: on the web, its push subscription's JSON. */
  readonly token: string;
  readonly platform: string;
  /** Plain strings, as every push service carries data. */
  readonly data: Readonly<Record<string, string>>;
}

/** The newest pushes kept for reading; older ones are dropped. */
const KEPT = 500;

/**
 * Where the stand-in's pushes leave it. No push service is reachable from here, so a push goes
 * no further than this outbox, which keeps the newest for a test to carry to its browser as the
 * push service would. Only data that says what to take away goes this road: no message text.
 */
export class PushOutbox {
  private readonly sent: OutgoingPush[] = [];

  constructor(private readonly db: Database) {}

  /**
   * Hands `data` to each device the user registered, but the session's own (the device that
   * acted knows already). Gives how many devices it went to.
   */
  toDevices(
    userId: string,
    data: Record<string, string>,
    exceptSessionId: string | null = null,
  ): number {
    const devices = this.db
      .prepare(
        `SELECT token, platform FROM push_devices
           WHERE user_id = ? AND (? IS NULL OR session_id IS NULL OR session_id <> ?)
           ORDER BY CAST(id AS INTEGER)`,
      )
      .all(userId, exceptSessionId, exceptSessionId) as { token: string; platform: string }[];
    for (const device of devices) {
      this.sent.push({ userId, token: device.token, platform: device.platform, data });
    }
    if (this.sent.length > KEPT) this.sent.splice(0, this.sent.length - KEPT);
    return devices.length;
  }

  /** The pushes handed over for the user's devices, oldest first. */
  sentTo(userId: string): OutgoingPush[] {
    return this.sent.filter((push) => push.userId === userId);
  }
}
