import { expect, vi } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import type { StoreFixture } from "@core/storage/store-test-support";
import { testAccount, type TestAccount } from "@features/chats/data/chat-test-support";
import type { RemoteChatRepositoryOptions } from "@features/chats/data/remote-chat-repository";

/** The chat list's controller tests' helpers, over the stand-in and store of the running test. */
export function chatListTestHelpers(device: () => { standIn: TestStandIn; fx: StoreFixture }) {
  /** An account with direct chats with `names`, synchronised into its store. */
  async function accountWithChats(
    names: readonly string[],
    options: Partial<RemoteChatRepositoryOptions> = {},
  ): Promise<{ alice: TestAccount; ids: string[]; peers: { token: string; id: string }[] }> {
    const { standIn: s, fx } = device();
    const alice = await testAccount(s, fx, { displayName: "Alice" }, options);
    const peers = names.map((name) => {
      const peer = s.signIn({ displayName: name });
      return { token: peer.token, id: peer.user.id };
    });
    // The ids keep the order of the names, so ids[0] and peers[0] belong to the same person.
    const ids = peers.map((peer) => s.control.createDirectConversation(alice.userId, peer.id));
    await alice.chats.syncChats();
    return { alice, ids, peers };
  }

  async function send(token: string, conversationId: string, text: string): Promise<void> {
    const res = await device().standIn.fetch(`/api/conversations/${conversationId}/messages`, {
      method: "POST",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      body: JSON.stringify({ text }),
    });
    expect(res.status).toBe(201);
  }

  function conversationRequests(alice: TestAccount) {
    // The spy still lets calls through and counts from its creation, so the sync made during
    // account setup is left out if it is installed afterwards. The path must match exactly.
    const getJson = vi.spyOn(alice.api, "getJson");
    return () => getJson.mock.calls.filter(([path]) => path === "/api/conversations").length;
  }

  return { accountWithChats, send, conversationRequests };
}
