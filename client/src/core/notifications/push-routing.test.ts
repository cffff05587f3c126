/*
 * Feeds raw push data to handleRemoteData and checks what came of it: the calls-side callbacks
 * reached, and the bodies of the notices shown. The second table skips the router and checks what
 * parsePushEvent reads out of loosely typed fields. The routing rows share one fixture, and
 * recordingEnv gives each run a fresh list of reached callbacks. A user must be signed in and
 * saved before the push is handled, since the push is addressed to that user's id.
 */
import { describe, expect, it } from "vitest";
import { accountPushFixture } from "@core/accounts/account-push-test-support";
import { AuthUser } from "@features/auth/domain/auth-user";
import type { JsonMap } from "@core/utils/json-read";
import { defaultPushRouterEnvironment, handleRemoteData } from "./push-data-router";
import { parsePushEvent } from "./push-events";

/**
 * Made once for the module, not per row. The routing test compares the whole of f.shown(), so a
 * notice still listed from an earlier row would make a later one fail.
 */
const f = accountPushFixture(() => ({ show: async () => {}, dismiss: async () => {} }));

/** The router over the test host, with the calls side recorded. */
function recordingEnv() {
  const reached: string[] = [];
  // The overrides must follow the spread, because the later property wins. Answering false from
  // suppress keeps the message rows independent of which conversation ActiveConversation holds.
  const env = {
    ...defaultPushRouterEnvironment(f.env, f.notifications(), f.platform.secureStore),
    suppress: async () => false,
    // Array push returns the new length; void drops it, so the callback resolves to undefined as
    // its type asks.
    endCall: async (callId: string) => void reached.push("end " + callId),
    // A missing id would be recorded as "ring undefined", so a call wrongly let through still
    // shows up in the comparison.
    incomingCall: async (data: JsonMap) => void reached.push("ring " + String(data["callId"])),
    groupInvitation: async (data: JsonMap) => void reached.push("invite " + String(data["callId"])),
  };
  return { env, reached };
}

describe("each kind of push reaches its own handler", () => {
  // The columns are the row's name, the push, the expected callbacks in order, and the expected
  // notice body, where null means no notice. A dismissed invitation goes through endCall under a
  // prefixed id: k3 is recorded as "end group-invite:k3".
  it.each<[string, Record<string, unknown>, string[], string | null]>([
    ["a ringing call", { type: "call.incoming", callId: "k1" }, ["ring k1"], null],
    ["a group call invitation", { type: "group.call.invited", callId: "k2" }, ["invite k2"], null],
    [
      "a dismissed invitation",
      { type: "group.call.invite.dismiss", callId: "k3" },
      ["end group-invite:k3"],
      null,
    ],
    ["an ended call", { type: "call.end", callId: "k4" }, ["end k4"], null],
    ["a declined call", { type: "call.decline", callId: "k5" }, ["end k5"], null],
    ["a call taken elsewhere", { type: "call.unavailable", callId: "k6" }, ["end k6"], null],
    ["a call without an id", { type: "call.end" }, [], null],
    [
      "a message",
      { type: "message.created", conversationId: "c1", messageId: "m1", body: "Привет" },
      [],
      "Привет",
    ],
    [
      "a reaction to the user's message",
      {
        type: "message.reaction",
        conversationId: "c1",
        messageId: "m1",
        actorId: "u2",
        reaction: "👍",
        body: "👍 к вашему сообщению",
      },
      [],
      "👍 к вашему сообщению",
    ],
    [
      "an app update",
      { type: "app.update.available", versionCode: "2130", versionName: "2.1.30" },
      [],
      "Доступна версия 2.1.30. Нажмите, чтобы открыть обновление",
    ],
    [
      "an app update too old to tell",
      { type: "app.update.available", versionCode: 2127 },
      [],
      null,
    ],
    ["a frame nobody handles", { type: "typing", conversationId: "c1" }, [], null],
  ])("%s", async (_name, data, calls, body) => {
    const user = f.s.signIn({ displayName: "Азиз" });
    await f.env.registry.save(AuthUser.fromJson({ ...user.user }), user.token);
    const { env, reached } = recordingEnv();
    await handleRemoteData({ recipientId: user.user.id, ...data }, env, "ru");
    expect(reached).toEqual(calls);
    // Comparing the full list also catches a second notice, or one shown for a push that should
    // have gone to the calls side.
    expect(f.shown().map((shown) => shown.body)).toEqual(body === null ? [] : [body]);
  });
});

describe("the typed push", () => {
  // The third column holds just the fields a row is about. The rows pin the lenient reading: "12s"
  // gives 12 seconds, 2130.7 gives 2130 and " 2131 " gives 2131, while "2131a" gives null and
  // "yes" counts as false.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      "a message with every field its notification reads",
      {
        type: "message.created",
        messageId: " m1 ",
        sequence: 41,
        title: "Бахром",
        avatarUrl: "/a.png",
        kind: "image",
        durationSeconds: "12s",
        isGroup: "true",
        isMentioned: true,
        isReplyTarget: "yes",
      },
      {
        messageId: " m1 ",
        sequence: "41",
        senderName: "Бахром",
        senderAvatarUrl: "/a.png",
        messageKind: "image",
        durationSeconds: 12,
        isGroup: true,
        isMentioned: true,
        isReplyTarget: false,
        isInApp: false,
        body: "",
      },
    ],
    [
      "a message naming its own sender and kind first",
      { type: "message.reaction", senderName: "Лола", title: "x", messageKind: "voice", kind: "y" },
      { senderName: "Лола", messageKind: "voice", durationSeconds: null },
    ],
    [
      "an app update",
      { type: "app.update.available", versionCode: 2130.7, versionName: " 2.1.30 " },
      { versionCode: 2130, versionName: "2.1.30", reminderSequence: 1 },
    ],
    [
      "an app update with a text code and a later reminder",
      {
        type: "app.update.available",
        versionCode: " 2131 ",
        versionName: 5,
        reminderSequence: "3",
      },
      { versionCode: 2131, versionName: "", reminderSequence: 3 },
    ],
    [
      "an app update without a readable code",
      { type: "app.update.available", versionCode: "2131a", reminderSequence: "x" },
      { versionCode: null, reminderSequence: 1 },
    ],
  ])("%s", (_name, data, fields) => {
    // toMatchObject ignores fields that a row does not name, so a new field on an event does not
    // break the existing rows.
    expect(parsePushEvent(data)).toMatchObject({ type: data["type"], ...fields });
  });
});
