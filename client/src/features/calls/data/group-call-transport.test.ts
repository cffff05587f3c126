/*
 * Runs `RoomGroupCallTransport` over a `FakeRoom` and a native entry that writes each call it gets
 * to an array, so the order of host calls can be compared as a list. The tests move the room by
 * setting its state, emitting events or adding participants, then read what the transport makes of
 * it. `setup` builds fresh objects for each test but also replaces the shared diagnostics sink,
 * which is put back after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import { FakeRoom, groupCallJoinReply } from "./group-call-test-support";
import { GroupCallDiagnostics, RoomGroupCallTransport } from "./group-call-transport";

/**
 * The token has its own text so that the log test can search the diagnostic lines for it.
 */
const joinData = GroupCallJoinData.fromJson(groupCallJoinReply({}, { token: "secret-room-token" }));

const log = GroupCallDiagnostics.log;
afterEach(() => {
  GroupCallDiagnostics.log = log;
});

/**
 * `hostStart` holds the host's entry open: until it resolves, "start" is recorded but "started" is
 * not.
 */
function setup(outgoing = false, hostStart: Promise<void> = Promise.resolve()) {
  const room = new FakeRoom();
  const native: string[] = [];
  const lines: string[] = [];
  GroupCallDiagnostics.log = (line) => lines.push(line);
  const transport = new RoomGroupCallTransport({
    room,
    iceSource: {
      iceServers: async () => [{ urls: "turn:relay.example", username: "u", credential: "p" }],
    },
    outgoing,
    native: {
      startOutgoingCall: async (_c, _v, id) => {
        native.push("start " + id);
        await hostStart;
        native.push("started " + id);
      },
      setConnected: async (id) => void native.push("connected " + id),
      endCall: async (id) => void native.push("end " + id),
    },
  });
  return { room, native, lines, transport };
}

describe("RoomGroupCallTransport", () => {
  it("connects the room with the join data and the relay configuration", async () => {
    const { room, transport } = setup();
    await transport.connect(joinData);
    expect(room.connects).toEqual([
      {
        url: "wss://stand-in/sfu",
        token: "secret-room-token",
        rtcConfig: {
          iceServers: [{ urls: ["turn:relay.example"], username: "u", credential: "p" }],
        },
      },
    ]);
    // `FakeRoom.connect` emits no event, so the transport counts as connected by its own step
    // after the await.
    expect(transport.connectionState).toBe("connected");
  });

  it("reads a room gone quiet as reconnecting, and a disconnect event as final", async () => {
    const { room, transport, lines } = setup();
    await transport.connect(joinData);
    // The state changes without an event; having been connected once is what turns "disconnected"
    // into "reconnecting".
    room.state = "disconnected";
    expect(transport.connectionState).toBe("reconnecting");
    room.emit({ type: "reconnectAttempt", attempt: 2 }, "connecting");
    expect(transport.connectionState).toBe("reconnecting");
    room.emit({ type: "reconnected" }, "connected");
    expect(transport.connectionState).toBe("connected");
    room.emit({ type: "disconnected", reason: "roomDeleted" }, "disconnected");
    // A late "connected" must not revive the call, because the disconnect mark outranks the room's
    // state.
    room.emit({ type: "connected" }, "connecting");
    expect(transport.connectionState).toBe("disconnected");
    expect(lines).toEqual([
      "[TAVRIN_GROUP_CALL] event=reconnect attempt=2",
      "[TAVRIN_GROUP_CALL] event=disconnected reason=roomDeleted",
    ]);
    expect(lines.join("\n")).not.toMatch(/secret-room-token|c1|room-1/);
  });

  it("keeps its progress once the call sounds stopped", async () => {
    const { room, transport } = setup();
    await transport.connect(joinData);
    transport.stopCallSounds();
    // With the sounds stopped the event sets no reconnecting flag, so the room's own "connected"
    // shows through.
    room.emit({ type: "reconnecting" }, "connected");
    expect(transport.connectionState).toBe("connected");
  });

  it("moves an outgoing call from dialing to delivered once, and to connected with an answer", async () => {
    const { room, transport } = setup(true);
    await transport.connect(joinData);
    // Connected with 0 others in the room still reads as dialing.
    expect(transport.outgoingStatus).toBe("dialing");
    transport.confirmInvitationPresented();
    transport.confirmInvitationPresented();
    expect(transport.outgoingStatus).toBe("delivered");
    room.join("bob");
    expect(transport.outgoingStatus).toBe("connected");
  });

  it("tells the native entry connected once, for an outgoing call only after an answer", async () => {
    const { room, transport, native } = setup(true);
    await transport.connect(joinData);
    await transport.startAudioRouting(true);
    // No "connected c1" yet: the room is connected, but nobody has answered.
    expect(native).toEqual(["start c1", "started c1"]);
    room.join("bob");
    room.join("carol");
    await transport.close();
    await transport.close();
    expect(native).toEqual(["start c1", "started c1", "connected c1", "end c1"]);
  });

  it("routes the audio without waiting for the host's entry, and tells the host the rest after it", async () => {
    let finishHostStart: () => void = () => undefined;
    const hostStart = new Promise<void>((resolve) => (finishHostStart = resolve));
    const { room, transport, native } = setup(true, hostStart);
    await transport.connect(joinData);
    await transport.startAudioRouting(true);
    // Routing has finished while the host's entry is still pending.
    expect([native, transport.speakerEnabled]).toEqual([["start c1"], true]);
    room.join("bob");
    // Closing clears the native id at once; the queued "connected" and "end" keep their own copy
    // and wait for the entry.
    const closed = transport.close();
    finishHostStart();
    await closed;
    // `close` does not await the host calls, so a timer turn lets the queued ones run first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(native).toEqual(["start c1", "started c1", "connected c1", "end c1"]);
  });

  it("refuses media switches before there is a local participant", async () => {
    const { transport } = setup();
    await expect(transport.setMicrophoneEnabled(true)).rejects.toThrow("No local participant");
  });
});
