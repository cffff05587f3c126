import type { ApiClient } from "@core/network/api-client";
import { fnv1a31 } from "@core/utils/fnv1a";
import { valueOf, type JsonMap } from "@core/utils/json-read";
import { payloadMap } from "./notice-context";

// Apart from the notices, so that a tap is read without loading the code that shows them.
const JOINED_TYPE = "contact.joined";
const ID = /^[A-Za-z0-9_-]{1,100}$/;

/** Somebody from the phone book joined, with the chat the service prepared for the two. */
export class ContactJoinedNotificationTarget {
  private constructor(
    readonly recipientId: string,
    readonly contactId: string,
    readonly conversationId: string,
  ) {}

  static fromData(data: JsonMap): ContactJoinedNotificationTarget | null {
    if (valueOf(data, "type") !== JOINED_TYPE) return null;
    const [recipientId, contactId, conversationId] = [
      valueOf(data, "recipientId"),
      valueOf(data, "contactId"),
      valueOf(data, "conversationId"),
    ];
    for (const id of [recipientId, contactId, conversationId]) {
      if (typeof id !== "string" || !ID.test(id)) return null;
    }
    if (recipientId === contactId) return null;
    return new ContactJoinedNotificationTarget(
      recipientId as string,
      contactId as string,
      conversationId as string,
    );
  }

  static fromPayload(payload: string | null | undefined): ContactJoinedNotificationTarget | null {
    const map = payloadMap(payload);
    return map ? ContactJoinedNotificationTarget.fromData(map) : null;
  }

  toJson(): Record<string, string> {
    return {
      type: JOINED_TYPE,
      recipientId: this.recipientId,
      contactId: this.contactId,
      conversationId: this.conversationId,
    };
  }

  get notificationId(): number {
    return fnv1a31("contact-joined:" + this.recipientId + ":" + this.contactId);
  }

  /** The name the service gives the contact, when it confirms the event; else null. */
  async resolve(api: Pick<ApiClient, "getJson">): Promise<string | null> {
    const answer = await api.getJson("/api/contacts/joined/" + encodeURIComponent(this.contactId));
    if (
      valueOf(answer, "recipientId") !== this.recipientId ||
      valueOf(answer, "contactId") !== this.contactId ||
      valueOf(answer, "conversationId") !== this.conversationId
    ) {
      return null;
    }
    const name = valueOf(answer, "name");
    return typeof name === "string" && name.trim() !== "" ? name.trim() : null;
  }
}
