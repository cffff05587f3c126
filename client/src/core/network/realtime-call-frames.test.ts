/*
 * Checks how call frames are decoded and how call signals are written back. The first suite covers
 * one-to-one calls: whole frames, the signal inside them, and the round trip from a parsed signal
 * through JSON text to an equal one. The second covers group calls, whose frames carry a report
 * object that is tested both inside a frame and alone. Tables of input and expected output do most
 * of the work, and a random property covers payloads that no table lists.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  callSignalJson,
  parseCallSignal,
  parseGroupCallReport,
  type CallSignal,
  type GroupCallReport,
  type RealtimeCallEvent,
  type RealtimeGroupCallEvent,
} from "./realtime-call-frames";
import { decodeRealtimeFrame, parseRealtimeEvent, type RealtimeEvent } from "./realtime-events";

describe("call frames", () => {
  // Flags differ in strictness: `delivered` counts only as a real `true`, while an incoming call's
  // `deliveryCheck` also accepts the text "TRUE", though not "yes". Ids sent as numbers become
  // text and missing ones become "". A call type the decoder doesn't know, or one reserved for the
  // client's own events, is kept as `call.other` under its original name.
  it.each<[string, Record<string, unknown>, RealtimeEvent]>([
    [
      "a delivered ringing with ids sent as numbers",
      { type: "call.ringing", requestId: 17, callId: 5, delivered: true, extra: 1 },
      { type: "call.ringing", requestId: "17", callId: "5", delivered: true },
    ],
    [
      "a ringing whose delivered flag is a text is not delivered",
      { type: "call.ringing", requestId: "r", callId: "k", delivered: "true" },
      { type: "call.ringing", requestId: "r", callId: "k", delivered: false },
    ],
    [
      "a ringing without ids",
      { type: "call.ringing", requestId: null },
      { type: "call.ringing", requestId: "", callId: "", delivered: false },
    ],
    [
      "checking",
      { type: "call.checking", requestId: "r" },
      { type: "call.checking", requestId: "r", callId: "" },
    ],
    [
      "an invitation instead of a call",
      { type: "call.invitation_sent", requestId: "r", callId: "k" },
      { type: "call.invitation_sent", requestId: "r", callId: "k" },
    ],
    [
      "busy",
      { type: "call.busy", requestId: "r", callId: "k" },
      { type: "call.busy", requestId: "r", callId: "k" },
    ],
    [
      "unavailable with its reason",
      { type: "call.unavailable", requestId: "r", callId: "k", reason: "offline" },
      { type: "call.unavailable", requestId: "r", callId: "k", reason: "offline" },
    ],
    [
      "unavailable without a reason",
      { type: "call.unavailable", callId: "k" },
      { type: "call.unavailable", requestId: "", callId: "k", reason: "" },
    ],
    [
      "an incoming call naming its caller and asking for receipts",
      {
        type: "call.incoming",
        callId: "k",
        conversationId: 9,
        kind: "video",
        deliveryCheck: true,
        caller: { displayName: "Алия", id: "u1" },
      },
      {
        type: "call.incoming",
        callId: "k",
        conversationId: "9",
        kind: "video",
        deliveryCheck: true,
        callerName: "Алия",
      },
    ],
    [
      "an incoming call with the check as an upper-case text",
      { type: "call.incoming", callId: "k", deliveryCheck: "TRUE", caller: "Алия" },
      {
        type: "call.incoming",
        callId: "k",
        conversationId: "",
        kind: "",
        deliveryCheck: true,
        callerName: "Входящий звонок",
      },
    ],
    [
      "an incoming call whose check is false, whose caller has no name",
      { type: "call.incoming", callId: "k", deliveryCheck: false, caller: { displayName: null } },
      {
        type: "call.incoming",
        callId: "k",
        conversationId: "",
        kind: "",
        deliveryCheck: false,
        callerName: "Входящий звонок",
      },
    ],
    [
      "an incoming call whose check is another text",
      { type: "call.incoming", callId: "k", deliveryCheck: "yes", kind: "audio" },
      {
        type: "call.incoming",
        callId: "k",
        conversationId: "",
        kind: "audio",
        deliveryCheck: false,
        callerName: "Входящий звонок",
      },
    ],
    [
      "a decline of a start",
      { type: "call.decline", callId: "k", requestId: "r" },
      { type: "call.decline", callId: "k", requestId: "r", reason: "" },
    ],
    [
      "an end",
      { type: "call.end", callId: "k" },
      { type: "call.end", callId: "k", requestId: "", reason: "" },
    ],
    [
      "an end that says why",
      { type: "call.end", callId: "k", reason: "removed" },
      { type: "call.end", callId: "k", requestId: "", reason: "removed" },
    ],
    [
      "an accept keeps only its call",
      { type: "call.accept", callId: "k", requestId: "r" },
      { type: "call.accept", callId: "k" },
    ],
    [
      "a lost other side",
      { type: "call.connection_lost", callId: "k" },
      { type: "call.connection_lost", callId: "k" },
    ],
    [
      "a signal that is not an object is the empty signal",
      { type: "call.signal", callId: "k", signal: "offer" },
      { type: "call.signal", callId: "k", signal: {} },
    ],
    [
      "a signal that is a list is the empty signal",
      { type: "call.signal", callId: "k", signal: [{ renegotiate: true }] },
      { type: "call.signal", callId: "k", signal: {} },
    ],
    [
      "a personal peer's signal",
      { type: "call.personal.signal", callId: "k", peerId: 4, signal: { renegotiate: true } },
      { type: "call.personal.signal", callId: "k", peerId: "4", signal: { renegotiate: true } },
    ],
    [
      "an invitation's outcome",
      { type: "call.personal.invitation_status", callId: "k", status: "declined" },
      { type: "call.personal.invitation_status", callId: "k", status: "declined" },
    ],
    [
      "a roster: names by default, entries that are not objects counted but dropped",
      {
        type: "call.personal.roster",
        callId: "k",
        revision: 3.9,
        epoch: 2,
        selfId: "me",
        peers: [{ id: "a", canRemove: "true" }, "b", { id: 7, name: "Бахром", canRemove: true }],
        detached: true,
        invitations: [{ invitationId: "i", userId: "u", status: "dialing" }, null],
      },
      {
        type: "call.personal.roster",
        callId: "k",
        revision: 3,
        epoch: "2",
        selfId: "me",
        existingPeerId: "",
        peers: [
          { id: "a", name: "Участник", avatarUrl: "", canRemove: false },
          { id: "7", name: "Бахром", avatarUrl: "", canRemove: true },
        ],
        peerEntryCount: 3,
        detached: true,
        adminId: "",
        selfAvatarUrl: "",
        invitations: [{ invitationId: "i", userId: "u", status: "dialing", name: "Участник" }],
      },
    ],
    [
      "a roster without self, with a revision as text and no lists",
      { type: "call.personal.roster", callId: "k", revision: "3", peers: "a,b" },
      {
        type: "call.personal.roster",
        callId: "k",
        revision: undefined,
        epoch: "",
        selfId: "",
        existingPeerId: "",
        peers: [],
        peerEntryCount: 0,
        detached: false,
        adminId: "",
        selfAvatarUrl: "",
        invitations: [],
      },
    ],
    [
      "an unknown call type is kept by its call",
      { type: "call.quality", callId: "k", requestId: "r", level: 2 },
      { type: "call.other", name: "call.quality", callId: "k", requestId: "r" },
    ],
    [
      "a frame claiming one of the client's own events is an unknown call frame",
      { type: "call.connection_timeout", callId: "k" },
      { type: "call.other", name: "call.connection_timeout", callId: "k", requestId: "" },
    ],
    [
      "a group call frame is not a one-to-one frame",
      { type: "group.call.started", callId: "k" },
      { type: "unknown" },
    ],
  ])("%s", (_name, frame, event) => {
    // An exact comparison, so a leftover input key such as `extra` fails the row; a key holding
    // undefined equals a missing one. In the full roster, revision 3.9 becomes 3 and epoch 2
    // becomes "2". Of the three peer entries "b" is dropped, which leaves two peers while
    // `peerEntryCount` stays 3.
    expect(parseRealtimeEvent(frame)).toEqual(event);
  });

  // Parts that can't be used are left out, while a flag that was sent stays even when it is off:
  // `iceRestart: "true"` gives false, not a missing key. In candidates a line of 1.7 is cut to 1,
  // a line given as the text "1" becomes null, and a mid of 0 becomes the text "0".
  it.each<[string, unknown, CallSignal]>([
    ["null", null, {}],
    [
      "an offer",
      { description: { type: "offer", sdp: "v=0" } },
      { description: { type: "offer", sdp: "v=0" } },
    ],
    [
      "an answer without its sdp",
      { description: { type: "answer" } },
      { description: { type: "answer", sdp: "" } },
    ],
    ["a description of another kind is none", { description: { type: "rollback", sdp: "" } }, {}],
    ["a description that is not an object", { description: "v=0" }, {}],
    [
      "a candidate with a null line and mid",
      { candidate: { candidate: "candidate:1", sdpMid: null, sdpMLineIndex: null } },
      { candidate: { candidate: "candidate:1", sdpMid: null, sdpMLineIndex: null } },
    ],
    [
      "a candidate's line is truncated, a mid sent as a number is its text",
      { candidate: { candidate: "c", sdpMid: 0, sdpMLineIndex: 1.7 } },
      { candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: 1 } },
    ],
    [
      "a candidate's line given as text is none",
      { candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: "1" } },
      { candidate: { candidate: "c", sdpMid: "0", sdpMLineIndex: null } },
    ],
    [
      "media without the screen flag",
      { media: { videoEnabled: true } },
      { media: { videoEnabled: true, screenSharing: false } },
    ],
    [
      "media flags given as texts are off",
      { media: { videoEnabled: "true", screenSharing: 1 } },
      { media: { videoEnabled: false, screenSharing: false } },
    ],
    [
      "a renegotiation request with ICE restart",
      { renegotiate: true, iceRestart: true },
      { renegotiate: true, iceRestart: true },
    ],
    [
      "a sent false, a text and a null flag",
      { renegotiate: false, iceRestart: "true", media: null },
      { renegotiate: false, iceRestart: false },
    ],
  ])("signal: %s", (_name, json, signal) => {
    expect(parseCallSignal(json)).toEqual(signal);
  });

  it("reads a candidate line of 0.0 as the integer 0", () => {
    // Written as JSON text, because in a JavaScript literal 0.0 and 0 are the same and the
    // spelling would never reach the decoder.
    const text =
      '{"type":"call.signal","callId":"k","signal":{"candidate":{"candidate":"c","sdpMLineIndex":0.0}}}';
    const event = decodeRealtimeFrame(text, () => undefined) as RealtimeCallEvent;
    // The text has no `sdpMid`; the decoded candidate holds it as null.
    expect(event).toEqual({
      type: "call.signal",
      callId: "k",
      signal: { candidate: { candidate: "c", sdpMid: null, sdpMLineIndex: 0 } },
    });
    // `Object.is` also tells 0 from -0, so a negative zero would fail here.
    expect(Object.is((event as { signal: CallSignal }).signal.candidate?.sdpMLineIndex, 0)).toBe(
      true,
    );
  });

  it("writes a signal in the protocol's order, leaving out what is absent, and reads it back", () => {
    // The keys stand in the reverse of the protocol's order, inside the nested objects too where
    // it matters, so the order in the output must come from the writer and not from this object.
    const signal: CallSignal = {
      iceRestart: true,
      renegotiate: true,
      media: { screenSharing: false, videoEnabled: true },
      candidate: { sdpMLineIndex: 0, sdpMid: null, candidate: "c" },
      description: { sdp: "v=0", type: "offer" },
    };
    // Compared as a string, since an object comparison would ignore the order of the keys.
    const wire = JSON.stringify(callSignalJson(signal));
    expect(wire).toBe(
      '{"description":{"type":"offer","sdp":"v=0"},' +
        '"candidate":{"candidate":"c","sdpMid":null,"sdpMLineIndex":0},' +
        '"media":{"videoEnabled":true,"screenSharing":false},"renegotiate":true,"iceRestart":true}',
    );
    expect(parseCallSignal(JSON.parse(wire))).toEqual(signal);
    // Media flags that are off are still written, while the absent description, candidate and
    // request flags leave no key behind.
    expect(
      JSON.stringify(callSignalJson({ media: { videoEnabled: false, screenSharing: false } })),
    ).toBe('{"media":{"videoEnabled":false,"screenSharing":false}}');
  });

  it("reads back what it writes for any payload it read", () => {
    // Random JSON rarely contains the words and flags the parser looks for, so they are mixed in.
    // -0.4 is there for its sign: truncated it is -0, which JSON writes as 0, so a parser that
    // kept the sign would read something else the second time.
    const value = fc.oneof(fc.jsonValue(), fc.constantFrom("offer", "answer", true, 0.0, -0.4));
    // One pool of keys serves the description, the candidate and the media alike, so each of them
    // also turns up with members that belong to another and with values of the wrong type.
    const member = fc.dictionary(
      fc.constantFrom(
        "type",
        "sdp",
        "candidate",
        "sdpMid",
        "sdpMLineIndex",
        "videoEnabled",
        "screenSharing",
      ),
      value,
    );
    // A top-level key may hold such a member object or any plain value, so parts that are not
    // objects are covered too.
    const payload = fc.dictionary(
      fc.constantFrom("description", "candidate", "media", "renegotiate", "iceRestart"),
      fc.oneof(member, value),
    );
    fc.assert(
      fc.property(payload, (json) => {
        // The first parse brings the random payload into its typed form, and only that form has to
        // survive. The payload itself may hold keys and values the parser drops, so it is not
        // compared.
        const signal = parseCallSignal(json);
        // Going through real JSON text matters: it drops undefined members and negative zeros just
        // as sending the signal would.
        expect(parseCallSignal(JSON.parse(JSON.stringify(callSignalJson(signal))))).toEqual(signal);
      }),
      { numRuns: 2_000 },
    );
  });
});

/**
 * The report expected from an empty object. The rows below spread only their differences over it,
 * so a row that expects `{}` states that its input was ignored in favour of the defaults. A
 * missing title is null rather than "", because an empty title is kept as one that was given.
 */
const EMPTY: GroupCallReport = {
  callId: "",
  conversationId: "",
  groupTitle: null,
  video: false,
  ended: false,
  revision: 0,
  participants: [],
  createdAt: null,
  invitationCreatedAt: null,
  createdBy: "",
  cameraAdmissionRequired: false,
};

/**
 * Sends the frame through JSON text and the general decoder, the one these tests use for group
 * calls; the one-to-one suite shows `parseRealtimeEvent` answering "unknown" for a group call
 * type.
 */
const decodeGroupFrame = (frame: Record<string, unknown>) =>
  decodeRealtimeFrame(JSON.stringify(frame), () => undefined);

describe("group-call frames", () => {
  // `call` must be an object, though an empty one is enough; a missing one, a list or a text makes
  // the whole frame unknown. A change without a meaning of its own, the bare prefix included, is
  // decoded as "other".
  it.each<[string, Record<string, unknown>, Partial<RealtimeGroupCallEvent> | { type: "unknown" }]>(
    [
      ["an invitation", { type: "group.call.invited", call: {} }, { change: "invited" }],
      ["an end", { type: "group.call.ended", call: {} }, { change: "ended" }],
      ["a presented ring", { type: "group.call.presented", call: {} }, { change: "presented" }],
      [
        "a change nobody reads, by its name",
        { type: "group.call.muted", call: {} },
        { change: "other", name: "group.call.muted" },
      ],
      ["the bare prefix", { type: "group.call.", call: {} }, { change: "other" }],
      ["no call", { type: "group.call.invited" }, { type: "unknown" }],
      ["a call that is a list", { type: "group.call.updated", call: [] }, { type: "unknown" }],
      ["a call that is text", { type: "group.call.updated", call: "{}" }, { type: "unknown" }],
    ],
  )("decodes %s", (_, frame, expected) => {
    expect(decodeGroupFrame(frame)).toMatchObject(expected);
  });

  // `id` stands in only when `callId` is missing or null: `{ callId: null, id: "c9" }` gives "c9",
  // but "c1" wins over "old". A revision of 7.9 is cut to 7, while the text "4" and Infinity both
  // give 0. The unreadable time "soon" gives null and leaves the readable time beside it intact.
  it.each<[string, Record<string, unknown>, Partial<GroupCallReport>]>([
    ["nothing as the empty report", {}, {}],
    ["`callId` before `id`", { callId: "c1", id: "old" }, { callId: "c1" }],
    ["`id` when `callId` is missing or null", { callId: null, id: "c9" }, { callId: "c9" }],
    [
      "ids sent as numbers as their text",
      { callId: 5, conversationId: 7 },
      { callId: "5", conversationId: "7" },
    ],
    ["a title, an empty one kept", { groupTitle: "" }, { groupTitle: "" }],
    ["a null title as none", { groupTitle: null }, { groupTitle: null }],
    ["video only for the word", { kind: "video" }, { video: true }],
    ["an audio call", { kind: "audio" }, { video: false }],
    ["ended only for the word", { status: "ended" }, { ended: true }],
    ["a running call", { status: "active" }, { ended: false }],
    ["a revision truncated", { revision: 7.9 }, { revision: 7 }],
    ["a revision as text as 0", { revision: "4" }, { revision: 0 }],
    ["a revision that is not finite as 0", { revision: Infinity }, { revision: 0 }],
    [
      "times, and none for a bad one",
      { createdAt: "2026-01-01T00:00:00Z", invitationCreatedAt: "soon" },
      { createdAt: new Date("2026-01-01T00:00:00Z"), invitationCreatedAt: null },
    ],
    ["the camera rule only for `true`", { cameraAdmissionRequired: "true" }, {}],
    ["the camera rule", { cameraAdmissionRequired: true }, { cameraAdmissionRequired: true }],
    ["participants that are not a list as none", { participants: { userId: "u1" } }, {}],
  ])("reads %s", (_, call, expected) => {
    // Calls the report parser directly instead of going through a frame, because JSON text has no
    // Infinity and would turn that row's revision into null. The full comparison also shows that
    // no other field moved from its default.
    expect(parseGroupCallReport(call)).toEqual({ ...EMPTY, ...expected });
  });

  // Of the five entries 5, "x" and null are dropped, and the two objects keep their order. The
  // second one's id 2 becomes "2" and its missing state becomes "invited". Its camera flag is the
  // text "false", which gives null and not false, so an unusable value stays distinct from a
  // camera reported as off.
  it("keeps only the object entries of participants, each with its defaults", () => {
    const event = decodeGroupFrame({
      type: "group.call.updated",
      call: {
        callId: "c1",
        participants: [
          5,
          { userId: "u1", state: "joined", cameraEnabled: true },
          "x",
          { userId: 2, presentedAt: "2026-01-01T00:00:00Z", cameraEnabled: "false" },
          null,
        ],
      },
    });
    // The condition narrows the event's type for the compiler; a frame decoded as something else
    // gives null, which fails the comparison.
    expect(event?.type === "group.call" ? event.call.participants : null).toEqual([
      { userId: "u1", state: "joined", presentedAt: null, cameraEnabled: true },
      {
        userId: "2",
        state: "invited",
        presentedAt: new Date("2026-01-01T00:00:00Z"),
        cameraEnabled: null,
      },
    ]);
  });
});
