/*
 * Pins how group-call frames and the reports inside them are read. Frame cases travel the full
 * path from JSON text through `decodeRealtimeFrame`, while report cases hand a map straight to
 * `parseGroupCallReport`. The report cases share one set of defaults, so each row names only the
 * fields its input should change.
 */
import { describe, expect, it } from "vitest";
import { decodeRealtimeFrame } from "./realtime-events";
import {
  parseGroupCallReport,
  type GroupCallReport,
  type RealtimeGroupCallEvent,
} from "./realtime-group-call-frames";

/**
 * The report expected from an empty map. The cases below spread their expectation over it, so a
 * field that changes by accident fails a row that never mentions it.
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
 * Serialising first makes the frame pass through `JSON.parse` as a real one does; the log callback
 * is silenced because dropped frames are not the subject here.
 */
const decode = (frame: Record<string, unknown>) =>
  decodeRealtimeFrame(JSON.stringify(frame), () => undefined);

describe("group-call frames", () => {
  // The suffix after "group.call." picks the change, so the bare prefix gives an empty suffix and
  // falls to "other". Without an object under `call` the whole event becomes `unknown`.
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
    // `toMatchObject` checks only the listed keys, which lets a row leave out the report that a
    // decoded event also carries.
    expect(decode(frame)).toMatchObject(expected);
  });

  // These inputs skip JSON on purpose: `JSON.stringify` would turn `Infinity` into null, and the
  // row for a revision that is not finite would test something else.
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
    expect(parseGroupCallReport(call)).toEqual({ ...EMPTY, ...expected });
  });

  it("keeps only the object entries of participants, each with its defaults", () => {
    // Two of the five entries are objects. The second has a numeric id, no state and a textual
    // camera flag, so it should read as "2", "invited" and null.
    const event = decode({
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
    // The type check narrows the event union; a frame decoded as anything else yields null and
    // fails the comparison.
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
