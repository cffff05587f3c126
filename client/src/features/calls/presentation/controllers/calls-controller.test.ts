import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import { setUpFreshDevices } from "@test-support/stand-in-device";
import { testAccount, type TestAccount } from "@features/chats/data/chat-test-support";
import { RemoteCallRepository } from "@features/calls/data/remote-call-repository";
import { CALLS_LOAD_FAILED, CallsController } from "./calls-controller";

let s: TestStandIn;
let fx: StoreFixture;

setUpFreshDevices((device) => {
  ({ standIn: s } = device);
});
beforeEach(() => {
  fx = storeFixture();
});
afterEach(() => {
  s.control.clearForced();
  fx.dispose();
});

let serial = 0;

/** Seeds `count` finished calls, newest first by name index: "Peer 0" is the latest. */
function seedCalls(me: TestAccount, peer: TestAccount, count: number, chatId: string): string[] {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = `call_ctl_${++serial}`;
    const at = new Date(Date.UTC(2026, 0, 1) - i * 60_000);
    s.control.calls.history.record({
      id,
      conversationId: chatId,
      callerId: i % 2 === 0 ? me.userId : peer.userId,
      calleeId: i % 2 === 0 ? peer.userId : me.userId,
      kind: "audio",
      status: "ended",
      startedAt: at.toISOString(),
      answeredAt: at.toISOString(),
      endedAt: new Date(at.getTime() + 30_000).toISOString(),
    });
    ids.push(id);
  }
  return ids;
}

async function pair(peerName = "Marina") {
  const me = await testAccount(s, fx, { displayName: "Me" });
  const peer = await testAccount(s, fx, { displayName: peerName });
  const chatId = s.control.createDirectConversation(me.userId, peer.userId);
  return { me, peer, chatId, repository: new RemoteCallRepository(me.api, me.store) };
}

describe("CallsController against the stand-in", () => {
  it("shows every entry of the reply, caches the first 100 and starts the next screen from them", async () => {
    const { me, peer, chatId, repository } = await pair();
    const ids = seedCalls(me, peer, 150, chatId);
    const first = new CallsController(repository);
    expect(first.items).toEqual([]);
    await first.load();
    expect(first.items.map((c) => c.id)).toEqual(ids);
    expect(first.items[1]).toMatchObject({
      direction: "incoming",
      peerName: "Marina",
      durationMs: 30_000,
    });
    first.dispose();

    const next = new CallsController(new RemoteCallRepository(me.api, me.store));
    expect(next.items.map((c) => c.id)).toEqual(ids.slice(0, 100));
    next.dispose();
  });

  it("searches by name without trimming the stored text and filters by kind", async () => {
    const { me, peer, chatId, repository } = await pair("Marina");
    seedCalls(me, peer, 3, chatId);
    const controller = new CallsController(repository);
    await controller.load();
    let notified = 0;
    controller.addListener(() => notified++);

    controller.search(" mAr ");
    expect(controller.query).toBe(" mAr ");
    expect(controller.items).toHaveLength(3);
    controller.search("boris");
    expect(controller.items).toEqual([]);
    expect(controller.hasHistory).toBe(true);
    controller.search("");
    controller.selectFilter("incoming");
    controller.selectFilter("incoming");
    expect(controller.items.map((c) => c.direction)).toEqual(["incoming"]);
    expect(notified).toBe(4);
    controller.dispose();
  });

  it("deletes from the own log and the cache, and keeps both when the deletion fails", async () => {
    const { me, peer, chatId, repository } = await pair();
    const ids = seedCalls(me, peer, 3, chatId);
    const controller = new CallsController(repository);
    await controller.load();

    s.control.forceNext({ method: "DELETE", path: "/api/calls/selected", status: 500 });
    await expect(controller.deleteHistory(new Set([ids[0]!]))).rejects.toThrow();
    expect(controller.items.map((c) => c.id)).toEqual(ids);
    expect(controller.deleting).toBe(false);

    let notified = 0;
    controller.addListener(() => notified++);
    await controller.deleteHistory(new Set());
    expect(notified).toBe(0);

    await controller.deleteHistory(new Set([ids[0]!, ids[2]!]));
    expect(controller.items.map((c) => c.id)).toEqual([ids[1]]);
    expect(repository.cachedCalls()?.map((c) => c.id)).toEqual([ids[1]]);
    expect((await peer.api.getJson("/api/calls"))["items"]).toHaveLength(3);

    await controller.load();
    expect(controller.items.map((c) => c.id)).toEqual([ids[1]]);
    await controller.deleteHistory(null);
    expect(controller.items).toEqual([]);
    expect(repository.cachedCalls()).toEqual([]);
    controller.dispose();
  });

  it("keeps the list and reports a failed load", async () => {
    const { me, peer, chatId, repository } = await pair();
    seedCalls(me, peer, 2, chatId);
    const controller = new CallsController(repository);
    await controller.load();
    s.control.forceNext({ method: "GET", path: "/api/calls", status: 503 });
    await controller.load();
    expect(controller.error).toBe(CALLS_LOAD_FAILED);
    expect(controller.items).toHaveLength(2);
    controller.dispose();
  });

  it("drops a load that a deletion overlapped", async () => {
    const { me, peer, chatId, repository } = await pair();
    const ids = seedCalls(me, peer, 2, chatId);
    const controller = new CallsController(repository);
    await controller.load();
    const loading = controller.load();
    const deleting = controller.deleteHistory(new Set([ids[0]!]));
    await Promise.all([loading, deleting]);
    expect(controller.items.map((c) => c.id)).toEqual([ids[1]]);
    controller.dispose();
  });
});
