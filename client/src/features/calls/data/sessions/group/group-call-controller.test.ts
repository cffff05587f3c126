import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import { ManualClock } from "@test-support/manual-clock";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import { FakeRoom, groupCallJoinReply } from "@features/calls/data/group-call-test-support";
import { RoomGroupCallTransport } from "@features/calls/data/group-call-transport";
import { GroupCallController } from "./group-call-controller";

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function joinData(call: Record<string, unknown> = {}) {
  return GroupCallJoinData.fromJson(groupCallJoinReply(call));
}

function setup(
  options: {
    outgoing?: boolean;
    camera?: boolean;
    call?: Record<string, unknown>;
    heartbeat?: () => Promise<unknown>;
    admission?: (on: boolean) => Promise<unknown>;
    cameraAdmitted?: boolean | null;
  } = {},
) {
  const clock = new ManualClock();
  const room = new FakeRoom();
  const commands: string[] = [];
  const playback: string[] = [];
  const transport = new RoomGroupCallTransport({
    room,
    iceSource: { iceServers: async () => [] },
    outgoing: options.outgoing ?? true,
  });
  const controller = new GroupCallController({
    joinData: joinData(options.call),
    microphone: true,
    camera: options.camera ?? false,
    outgoing: options.outgoing ?? true,
    transport,
    clock,
    onLeave: async () => commands.push("leave"),
    onHeartbeat: async () => {
      commands.push("heartbeat");
      await options.heartbeat?.();
    },
    onCameraAdmission: options.admission ?? null,
    cameraAdmitted: options.cameraAdmitted ?? null,
    playback: {
      acquireCall: async (owner) => void playback.push("acquire " + owner),
      releaseCall: (owner) => void playback.push("release " + owner),
    },
  });
  return { clock, room, commands, playback, controller };
}

async function connected(options: Parameters<typeof setup>[0] = {}) {
  const f = setup(options);
  await f.controller.start();
  await settle();
  return f;
}

describe("GroupCallController", () => {
  it("connects the room with the join data and holds the call audio until the end", async () => {
    const { room, controller, playback, commands } = await connected();
    expect(room.connects.map(({ url, token }) => [url, token])).toEqual([
      ["wss://stand-in/sfu", "room-token"],
    ]);
    expect([controller.phase, controller.mediaReady, controller.microphoneEnabled]).toEqual([
      "connected",
      true,
      true,
    ]);
    expect(commands).toEqual(["heartbeat"]);
    await controller.leave();
    expect(playback).toHaveLength(2);
    expect(playback[0]).toMatch(/^acquire group:/);
    expect(playback[1]).toBe(playback[0]!.replace("acquire", "release"));
    expect(room.disconnects).toBe(1);
  });

  it("ends an outgoing call nobody answers after 45 s", async () => {
    const { clock, controller } = await connected();
    expect(controller.waitingForAnswer).toBe(true);
    clock.advance(44_999);
    expect(controller.phase).toBe("connected");
    clock.advance(1);
    expect([controller.phase, controller.message]).toEqual(["ended", "Нет ответа"]);
  });

  it("counts the first remote participant as the answer and keeps the call", async () => {
    const { clock, room, controller } = await connected();
    clock.advance(10_000);
    room.join("bob");
    expect(controller.answeredAt).toBe(clock.now());
    clock.advance(60_000);
    expect(controller.phase).toBe("connected");
  });

  it("takes a joined call as answered once connected, with no no-answer timer", async () => {
    const { clock, controller } = await connected({ outgoing: false });
    expect(controller.answeredAt).not.toBeNull();
    clock.advance(120_000);
    expect(controller.phase).toBe("connected");
  });

  it.each([
    [500, "connected", null],
    [403, "ended", "Звонок завершён."],
    [404, "ended", "Звонок завершён."],
    [409, "ended", "Звонок завершён."],
  ])("a heartbeat answered %i leaves the call %s", async (status, phase, message) => {
    let fail = false;
    const f = await connected({
      outgoing: false,
      heartbeat: async () => {
        if (fail) throw new ApiException("x", status);
      },
    });
    fail = true;
    f.clock.advance(15_000);
    await settle();
    expect([f.controller.phase, f.controller.message]).toEqual([phase, message]);
    expect(f.commands.filter((c) => c === "heartbeat")).toHaveLength(2);
  });

  it("gives a lost room 90 s, then fails", async () => {
    const { clock, room, controller } = await connected({ outgoing: false });
    room.emit({ type: "reconnecting" }, "reconnecting");
    expect(controller.phase).toBe("reconnecting");
    clock.advance(89_999);
    expect(controller.phase).toBe("reconnecting");
    clock.advance(1);
    expect([controller.phase, controller.message]).toEqual([
      "failed",
      "Связь потеряна. Войдите в звонок повторно.",
    ]);
  });

  it("goes back to connected when the room returns within the window", async () => {
    const { clock, room, controller } = await connected({ outgoing: false });
    room.emit({ type: "reconnecting" }, "reconnecting");
    clock.advance(30_000);
    room.emit({ type: "reconnected" }, "connected");
    clock.advance(90_000);
    expect([controller.phase, controller.message]).toEqual(["connected", null]);
  });

  it("ends the call when the room disconnects for good", async () => {
    const { room, controller } = await connected({ outgoing: false });
    room.emit({ type: "disconnected", reason: "serverShutdown" }, "disconnected");
    expect([controller.phase, controller.message]).toEqual([
      "ended",
      "Соединение со звонком завершено.",
    ]);
  });

  it("keeps the call connected with the camera off when 8 cameras are on", async () => {
    const asked: boolean[] = [];
    const { controller, room } = await connected({
      camera: true,
      call: { cameraAdmissionRequired: true },
      admission: async (on) => {
        asked.push(on);
        if (on) throw new ApiException("group_call_camera_limit", 409);
      },
    });
    expect(controller.phase).toBe("connected");
    expect(controller.cameraEnabled).toBe(false);
    expect(room.localParticipant?.cameraEnabled).toBe(false);
    expect(controller.message).toBe(
      "Сейчас включены 8 камер. Вы можете говорить и слушать. Включите камеру, когда освободится место.",
    );
    expect(asked).toEqual([true]);
  });

  const joinsWithCameraOff: [string, boolean | null, boolean[]][] = [
    ["none admitted: asks nothing", false, []],
    ["one admitted: releases it", true, [false]],
    ["the join's answer silent: releases it", null, [false]],
  ];
  it.each(joinsWithCameraOff)("joining with the camera off, %s", async (_case, admitted, asked) => {
    const requests: boolean[] = [];
    const { controller, room } = await connected({
      call: { cameraAdmissionRequired: true },
      cameraAdmitted: admitted,
      admission: async (on) => void requests.push(on),
    });
    expect([controller.phase, room.localParticipant?.cameraEnabled]).toEqual(["connected", false]);
    expect(requests).toEqual(asked);
    await controller.setCameraEnabled(true);
    expect([requests.at(-1), room.localParticipant?.cameraEnabled]).toEqual([true, true]);
  });

  it("fails the call when the camera cannot be admitted for another reason", async () => {
    const { controller } = await connected({
      camera: true,
      call: { cameraAdmissionRequired: true },
      admission: async () => {
        throw new ApiException("group_call_media_unavailable", 502);
      },
    });
    expect([controller.phase, controller.message]).toEqual([
      "failed",
      "Не удалось подключиться к звонку. Попробуйте ещё раз.",
    ]);
  });

  const shares: [string, boolean, boolean, boolean[]][] = [
    ["with the camera off takes the camera's slot while it lasts", false, false, [true, false]],
    ["with the camera on keeps the camera's slot and asks nothing", true, false, []],
    ["when 8 cameras are on stays off and says so", false, true, [true]],
  ];
  it.each(shares)("a screen shared %s", async (_case, camera, full, expected) => {
    const asked: boolean[] = [];
    const { controller, room } = await connected({
      camera,
      call: { cameraAdmissionRequired: true },
      admission: async (on) => {
        asked.push(on);
        if (on && full) throw new ApiException("group_call_camera_limit", 409);
      },
    });
    const atStart = asked.length;
    await controller.setScreenSharing(true);
    const shared = room.localParticipant?.screenShareEnabled;
    expect(controller.message ?? "").toMatch(full ? /^Сейчас включены 8 камер/ : /^$/);
    await controller.setScreenSharing(false);
    expect(asked.slice(atStart)).toEqual(expected);
    expect([shared, room.localParticipant?.screenShareEnabled]).toEqual([!full, false]);
    expect(controller.cameraEnabled).toBe(camera);
  });

  it("applies a wish changed while connecting", async () => {
    const f = setup({ outgoing: false });
    const started = f.controller.start();
    await f.controller.setMicrophoneEnabled(false);
    await started;
    expect(f.room.localParticipant?.microphoneEnabled).toBe(false);
  });

  it("ignores a second camera switch while the first runs", async () => {
    const { controller, room } = await connected({ outgoing: false });
    const first = controller.setCameraEnabled(true);
    const second = controller.setCameraEnabled(false);
    await Promise.all([first, second]);
    expect([controller.cameraBusy, room.localParticipant?.cameraEnabled]).toEqual([false, true]);
  });

  it("sends one leave however often it is asked", async () => {
    const { controller, commands } = await connected();
    const first = controller.leave();
    expect(controller.leave()).toBe(first);
    controller.dispose();
    await first;
    expect(commands.filter((c) => c === "leave")).toEqual(["leave"]);
    expect(controller.phase).toBe("ended");
  });
});
