/*
 * Raises requests through `accept` and reads them back from the static `pending` holder: refused
 * data must leave the waiting request as it was, accepted data must replace it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountOpenRequest } from "./account-open-request";

// The holder is static and would carry a request over into the next test.
afterEach(() => AccountOpenRequest.pending.clear());

describe("AccountOpenRequest.accept", () => {
  it.each([
    ["no recipient", { type: "message.created" }],
    ["an empty recipient", { recipientId: "" }],
    ["data already routed to its account", { recipientId: "7", accountHandled: true }],
  ])("refuses %s and leaves the pending request", (_name, data) => {
    AccountOpenRequest.accept({ recipientId: "1" });
    const before = AccountOpenRequest.pending.value;
    expect(AccountOpenRequest.accept(data)).toBe(false);
    // Compares identity, so even an equal new request would fail.
    expect(AccountOpenRequest.pending.value).toBe(before);
  });

  it("replaces the earlier request, keeps a frozen copy of the data and tells the listeners", () => {
    let told = 0;
    const listener = () => (told += 1);
    AccountOpenRequest.pending.addListener(listener);
    const data: Record<string, unknown> = { recipientId: 7, callId: "c1" };
    expect(AccountOpenRequest.accept({ recipientId: "5" })).toBe(true);
    expect(AccountOpenRequest.accept(data, { nativeCallAccepted: true })).toBe(true);
    // Changed after the call to show that the request holds its own copy.
    data["callId"] = "changed";
    const request = AccountOpenRequest.pending.value;
    // The id becomes the string "7" on the request, while `data` keeps the number 7.
    expect(request).toMatchObject({ recipientId: "7", nativeCallAccepted: true });
    expect(request?.data).toEqual({ recipientId: 7, callId: "c1" });
    expect(Object.isFrozen(request?.data)).toBe(true);
    // Two accepted requests, one notification each.
    expect(told).toBe(2);
    AccountOpenRequest.pending.removeListener(listener);
  });
});
