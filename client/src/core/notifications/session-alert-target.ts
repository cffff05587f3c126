import type { JsonMap } from "@core/utils/json-read";
import { payloadMap } from "./notice-context";
import type { SessionSecurityTarget } from "./session-security-target";

// Apart from the notices, so that a tap is read without loading the code that shows them.
const ALERT_TYPE = "security.session.created";
const RECIPIENT = /^[A-Za-z0-9_-]{1,100}$/;
const EVENT = /^salert_[a-f0-9]{32}$/;

/** One new-sign-in alert of one account, read strictly from a push, poll entry or payload. */
export class SessionAlertTarget implements SessionSecurityTarget {
  private constructor(
    readonly recipientId: string,
    readonly eventId: string,
  ) {}

  static fromData(data: JsonMap): SessionAlertTarget | null {
    const recipientId = data["recipientId"];
    const eventId = data["eventId"];
    if (data["type"] !== ALERT_TYPE) return null;
    if (typeof recipientId !== "string" || typeof eventId !== "string") return null;
    if (!RECIPIENT.test(recipientId) || !EVENT.test(eventId)) return null;
    return new SessionAlertTarget(recipientId, eventId);
  }

  static fromPayload(payload: string | null | undefined): SessionAlertTarget | null {
    const map = payloadMap(payload);
    return map ? SessionAlertTarget.fromData(map) : null;
  }

  toJson(): { type: string; recipientId: string; eventId: string } {
    return { type: ALERT_TYPE, recipientId: this.recipientId, eventId: this.eventId };
  }
}
