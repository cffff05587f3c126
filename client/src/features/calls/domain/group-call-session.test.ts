/*
 * Covers how group call replies become records, and when an invitation reply may ring. The record
 * tests feed partial or mistyped JSON and look at the defaults that result. The invitation tests
 * start from one acceptable reply and spoil a single part of it at a time, so a null result points
 * to the check responsible.
 */
import { describe, expect, it } from "vitest";
import { invitationFromResponse } from "./group-call-invitation-reply";
import { GroupCallJoinData } from "./group-call-join-data";
import { GroupCallSession } from "./group-call-session";

describe("group call records", () => {
  // Fractions are cut, not rounded (7.9 gives 7), and a numeric string counts as no revision.
  it.each([
    [{ revision: 3.7 }, 3],
    [{ revision: 7.9 }, 7],
    [{}, 0],
    [{ revision: "4" }, 0],
  ])("revision of %j reads %i", (json, revision) => {
    expect(GroupCallSession.fromJson(json).revision).toBe(revision);
  });

  it("reads only the map entries of participants and counts the joined ones", () => {
    // The numeric id reads as text, and the entries 5 and "x" are dropped. "u2" has no state,
    // reads as invited and so stays out of the count.
    const call = GroupCallSession.fromJson({
      callId: 5,
      participants: [5, { userId: "u1", state: "joined" }, "x", { userId: "u2" }],
    });
    expect(call.callId).toBe("5");
    expect(call.participants.map((member) => [member.userId, member.state])).toEqual([
      ["u1", "joined"],
      ["u2", "invited"],
    ]);
    expect(call.participantCount).toBe(1);
  });

  it("keeps whether each member's camera is admitted, none where the service does not say", () => {
    const call = GroupCallSession.fromJson({
      participants: [
        { userId: "a", cameraEnabled: true },
        { userId: "b", cameraEnabled: false },
        { userId: "c", cameraEnabled: "false" },
        { userId: "d" },
      ],
    });
    expect(call.participants.map((member) => member.cameraEnabled)).toEqual([
      true,
      false,
      null,
      null,
    ]);
  });

  it("takes `id` when `callId` is missing", () => {
    expect(GroupCallSession.fromJson({ id: "c9" }).callId).toBe("c9");
    expect(GroupCallSession.fromJson({}).callId).toBe("");
  });

  it("counts the invitation presented on a presentedAt or a joined member besides the creator", () => {
    // The creator's own joining proves nothing about the others, and "b" has neither joined nor
    // been shown the invitation.
    const alone = GroupCallSession.fromJson({
      createdBy: "a",
      participants: [{ userId: "a", state: "joined" }, { userId: "b" }],
    });
    expect(alone.invitationPresented).toBe(false);
    // Here `presentedAt` alone decides: "b" has not joined.
    const shown = GroupCallSession.fromJson({
      createdBy: "a",
      participants: [{ userId: "b", presentedAt: "2026-01-01T00:00:00Z" }],
    });
    expect(shown.invitationPresented).toBe(true);
  });

  it("validates join data by its four addressing fields", () => {
    const whole = {
      url: "wss://x/sfu",
      token: "t",
      room: "r",
      group: { id: "g", title: "Семья" },
      call: { callId: "c" },
    };
    expect(GroupCallJoinData.fromJson(whole).isValid).toBe(true);
    expect(GroupCallJoinData.fromJson({ ...whole, room: "  " }).isValid).toBe(false);
    // A plain string in place of the group loses the id, hence invalid, while the title falls back
    // to the default.
    const noGroup = GroupCallJoinData.fromJson({ ...whole, group: "g" });
    expect([noGroup.isValid, noGroup.groupTitle]).toEqual([false, "Групповой звонок"]);
  });
});

describe("invitationFromResponse", () => {
  // `validForMs` is unknown so that a row can pass a string such as "100", which is refused, not
  // converted.
  const reply = (validForMs: unknown, status = "active") => ({
    allowed: true,
    validForMs,
    call: { callId: "c", conversationId: "g", status },
  });
  // A positive fraction below 1 still rings for 1 ms, whereas 0 and negative times give no
  // invitation.
  it.each([
    [90_000, 45_000],
    [120_000, 45_000],
    [0.7, 1],
    [0.4, 1],
    [10_000, 10_000],
    [0, null],
    [-1, null],
    ["100", null],
  ])("validForMs %j gives %j", (validForMs, expected) => {
    const invitation = invitationFromResponse(reply(validForMs), "g", "c");
    expect(invitation?.validForMs ?? null).toBe(expected);
  });

  // "ringing" is refused although it is not ended, since just "active" passes; `allowed` has to be
  // the boolean true, not its text.
  it.each([
    ["ended call", reply(1000, "ended")],
    ["ringing call", reply(1000, "ringing")],
    [
      "another call",
      { ...reply(1000), call: { callId: "d", conversationId: "g", status: "active" } },
    ],
    ["not allowed", { ...reply(1000), allowed: "true" }],
  ])("gives none for an %s", (_name, json) => {
    expect(invitationFromResponse(json, "g", "c")).toBeNull();
  });
});
