import { describe, expect, it } from "vitest";
import { ApiException } from "@core/network/api-exception";
import type { CallLinkJoin } from "@features/calls/data/call-link-service";
import { groupCallJoinReply } from "@features/calls/data/group-call-test-support";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";
import { deferred } from "@test-support/deferred";
import {
  CallInvitationController,
  FINISH_CURRENT_CALL,
  JOIN_FAILED,
  type CallInvitationServices,
} from "./call-invitation-controller";

const TOKEN = "ci_" + "x".repeat(43);
const groupData = GroupCallJoinData.fromJson(
  groupCallJoinReply({ kind: "video" }, { title: "Поход" }),
);

function setUp(join: () => Promise<CallLinkJoin>, busy = false) {
  const log: string[] = [];
  let closed = 0;
  const services: CallInvitationServices = {
    links: {
      preview: async () => ({ video: false, group: false, creatorName: null }),
      join: async () => {
        log.push("join");
        return join();
      },
    },
    busy: () => busy,
    adoptGroupCall: async () => void log.push("adopt"),
    leaveGroupCall: async () => void log.push("leave call"),
    leaveOnService: async (groupId, callId) => void log.push(`leave ${groupId}/${callId}`),
    showGroupCall: async () => void log.push("show group call"),
    startOutgoing: async (conversationId, video, name, token) =>
      void log.push(`call ${conversationId} ${video} ${name} ${token === TOKEN}`),
  };
  const controller = new CallInvitationController(TOKEN, services, () => closed++);
  return { controller, log, closed: () => closed };
}

describe("joining through an invitation", () => {
  it("places the one-to-one call with the link's token, then closes", async () => {
    const { controller, log, closed } = setUp(async () => ({
      kind: "direct",
      conversationId: "d1",
      callLinkToken: TOKEN,
      creatorName: null,
      video: true,
    }));
    await controller.join();
    expect(log).toEqual(["join", "call d1 true Звонок Tavrin true"]);
    expect([closed(), controller.joining, controller.joinError]).toEqual([1, false, null]);
  });

  it.each([
    ["another call is going on", true, async () => groupJoin(), FINISH_CURRENT_CALL, []],
    [
      "the answer names another token",
      false,
      async (): Promise<CallLinkJoin> => ({
        kind: "direct",
        conversationId: "d1",
        callLinkToken: "ci_other",
        creatorName: "Anna",
        video: false,
      }),
      JOIN_FAILED,
      ["join"],
    ],
    [
      "the service refuses",
      false,
      async (): Promise<CallLinkJoin> => {
        throw new ApiException("Срок действия приглашения истёк", 410);
      },
      "Срок действия приглашения истёк",
      ["join"],
    ],
  ])("when %s: says why and starts no call", async (_, busy, join, error, log) => {
    const set = setUp(join, busy);
    await set.controller.join();
    expect([set.controller.joinError, set.log, set.closed()]).toEqual([error, log, 0]);
  });

  it("joins a group call, shows it and closes", async () => {
    const { controller, log, closed } = setUp(async () => groupJoin());
    await controller.join();
    expect(log).toEqual(["join", "adopt", "show group call"]);
    expect(closed()).toBe(1);
  });

  it("leaves a group call joined after the page was left", async () => {
    const answer = deferred<CallLinkJoin>();
    const { controller, log, closed } = setUp(() => answer.promise);
    const joining = controller.join();
    controller.dispose();
    answer.resolve(groupJoin());
    await joining;
    expect(log).toEqual(["join", "leave g1/c1"]);
    expect(closed()).toBe(0);
  });
});

function groupJoin(): CallLinkJoin {
  return { kind: "group", data: groupData };
}
