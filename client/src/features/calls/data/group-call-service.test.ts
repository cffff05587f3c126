/*
 * Checks which ICE server lists are accepted for a group room and what shape they come out in.
 * Lists without a complete TURN entry, and a source that rejects, must both leave the client's
 * default in force.
 */
import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { groupIceConfig, loadGroupCallIce } from "./group-call-service";

/**
 * One entry gives urls as a string and the other as an array; the kept result has arrays for both.
 */
const turn = { urls: "turn:relay.example:3478", username: "u", credential: "p" };
const stun = { urls: ["stun:stun.example:3478"] };

describe("group room ICE", () => {
  it.each([
    ["STUN alone", [stun, { urls: "stuns:stun.example" }], undefined],
    ["TURN without username", [{ urls: "turn:relay.example", credential: "p" }], undefined],
    ["TURN with an empty credential", [{ ...turn, credential: "" }], undefined],
    ["a blank after the scheme", [{ ...turn, urls: "turn: relay.example" }], undefined],
    [
      "TURN and STUN",
      [turn, stun],
      [{ urls: ["turn:relay.example:3478"], username: "u", credential: "p" }, { urls: stun.urls }],
    ],
    [
      "a dropped TURN beside a kept one",
      [turn, { urls: "turns:other.example" }],
      [{ urls: ["turn:relay.example:3478"], username: "u", credential: "p" }],
    ],
  ])("%s", (_name, list, servers) => {
    // Undefined here means that no iceServers key was set, not that the list is empty.
    expect(groupIceConfig(list).iceServers).toEqual(servers);
  });

  it("gives the client's default when the list cannot be had", async () => {
    const failing = { iceServers: () => Promise.reject(new ApiException("boom", 500)) };
    expect(await loadGroupCallIce(failing)).toEqual({});
  });
});
