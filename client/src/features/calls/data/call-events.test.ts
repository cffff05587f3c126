import { describe, expect, it } from "vitest";
import { CallEventFormatError, decodeCallEvent } from "./call-events";
import { callEventPrefix } from "./ringdeck";

const decode = (action: string, rest: Record<string, unknown> = {}) =>
  decodeCallEvent({ event: callEventPrefix + action, ...rest }, callEventPrefix);

const failure = (action: string, rest: Record<string, unknown> = {}) => {
  try {
    decode(action, rest);
  } catch (error) {
    expect(error).toBeInstanceOf(CallEventFormatError);
    return (error as Error).message;
  }
  throw new Error("decoded");
};

describe("the host's call events", () => {
  it.each([
    ["no map", "text"],
    ["no event", { body: { id: "k1" } }],
    ["an unknown action", { event: callEventPrefix + "ACTION_CALL_SOMETHING", body: {} }],
    ["another prefix", { event: "other.ACTION_CALL_ACCEPT", body: { id: "k1" } }],
  ])("give no event for %s", (_c, value) => {
    expect(decodeCallEvent(value, callEventPrefix)).toBeNull();
  });

  it("read a record from body or data, with numbers truncated and acceptance defaulting to false", () => {
    const record = { id: "k1", type: 1.0, duration: 45000.0, extra: { source: "push" } };
    for (const key of ["body", "data"]) {
      expect(decode("ACTION_CALL_ACCEPT", { [key]: record })).toEqual({
        action: "ACTION_CALL_ACCEPT",
        callKitParams: {
          id: "k1",
          nameCaller: null,
          handle: null,
          type: 1,
          duration: 45000,
          isAccepted: false,
          extra: { source: "push" },
        },
      });
    }
    expect(decode("ACTION_CALL_TIMEOUT", { body: record })).toEqual({
      action: "ACTION_CALL_TIMEOUT",
      id: "k1",
    });
  });

  it.each([
    ["ACTION_CALL_INCOMING", {}, "[ACTION_CALL_INCOMING] body is null."],
    ["ACTION_CALL_START", {}, "[ACTION_CALL_START] id is null."],
    ["ACTION_CALL_TIMEOUT", {}, "[ACTION_CALL_TIMEOUT] id is null."],
    [
      "ACTION_CALL_TOGGLE_HOLD",
      { body: { id: "k1" } },
      "[ACTION_CALL_TOGGLE_HOLD] isOnHold is null.",
    ],
    [
      "ACTION_CALL_TOGGLE_MUTE",
      { body: { id: "k1" } },
      "[ACTION_CALL_TOGGLE_MUTE] isMuted is null.",
    ],
    [
      "ACTION_CALL_TOGGLE_DMTF",
      { body: { id: "k1", digits: "1", type: "loud" } },
      "[ACTION_CALL_TOGGLE_DMTF] type is null.",
    ],
    [
      "ACTION_CALL_TOGGLE_AUDIO_SESSION",
      {},
      "[ACTION_CALL_TOGGLE_AUDIO_SESSION] isActive is null.",
    ],
    ["ACTION_CALL_CUSTOM", {}, "[ACTION_CALL_CUSTOM] body is null."],
  ])("fail for %s without its field", (action, rest, message) => {
    expect(failure(action, rest)).toBe(message);
  });

  it("read the toggles' fields", () => {
    expect(decode("ACTION_CALL_TOGGLE_HOLD", { body: { id: "k1", isOnHold: true } })).toEqual({
      action: "ACTION_CALL_TOGGLE_HOLD",
      id: "k1",
      isOnHold: true,
    });
    expect(decode("ACTION_CALL_TOGGLE_GROUP", { body: { id: "k1" } })).toEqual({
      action: "ACTION_CALL_TOGGLE_GROUP",
      id: "k1",
      callUUIDToGroupWith: "",
    });
    expect(decode("DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP")).toEqual({
      action: "DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP",
    });
  });

  it("fail for a record without a string id", () => {
    expect(() => decode("ACTION_CALL_ACCEPT", { body: { id: 7 } })).toThrow(CallEventFormatError);
  });
});
