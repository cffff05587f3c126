/*
 * Checks what a session's new socket is told about changes made while its previous one was gone:
 * dropped by the server, lost by the network, or silent but not yet found dead. `framesOnOpening`
 * does most of the work by opening a socket, collecting its frames and dropping it again, so each
 * call also sets the point from which the next one catches up. The tests therefore run in a fixed
 * order: open and drop, change something, open again. The last group also compares live sockets of
 * several devices.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { WebSocket } from "ws";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  // Pings often enough that a socket the network lost is found out within a test.
  s = await startTestStandIn({ pingIntervalMs: 100 });
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) => {
  // Fails at once on a refused request, so a setup step that went wrong isn't mistaken for a
  // missing frame.
  const answer = await s.call(user, method, path, body);
  expect(answer.status).toBeLessThan(300);
  return answer.json as Json;
};

const connect = (user: Pick<SignedInUser, "token">) =>
  s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });

/**
 * The frames a socket gets from its opening until everything published so far has come; then the
 * stand-in drops it.
 */
async function framesOnOpening(user: SignedInUser): Promise<{ socket: WebSocket; frames: Json[] }> {
  const socket = await connect(user);
  const frames: Json[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Json));
  await publishedSoFar(s, user.user.id, socket);
  // Dropped only after the wait, so everything published before counts as delivered and should not
  // be replayed to the next socket.
  s.control.dropSockets(user.user.id);
  // Marks and presence frames are not part of catching up. Leaving them out lets tests compare the
  // whole list, even with an empty one.
  return { socket, frames: frames.filter((f) => !/^(test\.mark|presence)/.test(String(f.type))) };
}

/** What a frame says, in short. */
const said = (f: Json) =>
  f.message
    ? [f.type, f.message.id, f.message.text, !!f.message.deleted, !!f.message.isPinned]
    : [f.type, f.messageId ?? f.userId, f.sequence ?? null];

describe("a socket opened after the session's last one dropped", () => {
  it("is told what changed in the session's chats meanwhile, and nothing of a chat it left", async () => {
    const alice = s.signIn({ displayName: "Alice" });
    const bob = s.signIn({ displayName: "Bob" });
    const chat = s.control.createDirectConversation(alice.user.id, bob.user.id);
    const send = async (user: SignedInUser, conversation: string, text: string) =>
      (await call(user, "POST", `/api/conversations/${conversation}/messages`, { text })).message;
    const [edited, deleted, hidden] = [
      await send(alice, chat, "one"),
      await send(alice, chat, "two"),
      await send(alice, chat, "three"),
    ];
    const own = await send(bob, chat, "bob's");
    const group = String(
      (
        await call(alice, "POST", "/api/conversations/group", {
          title: "Team",
          memberIds: [bob.user.id],
        })
      ).id,
    );
    const inGroup = await send(alice, group, "before you left");
    // Gives Bob's session a last socket to catch up from. Its frames are ignored; the messages
    // sent above belong to the time before the drop.
    await framesOnOpening(bob);

    // The edit and the pin touch the same message, and the frame expected below shows its final
    // state with both: the new text and `isPinned` true.
    await call(alice, "PATCH", `/api/messages/${edited.id}`, { text: "one, edited" });
    await call(alice, "POST", `/api/messages/${edited.id}/pin`);
    await call(alice, "DELETE", `/api/messages/${deleted.id}`);
    await call(alice, "POST", `/api/messages/${own.id}/reaction`, { reaction: "👍" });
    await call(alice, "POST", `/api/conversations/${chat}/read?messageId=${own.sequence}`);
    // Bob's other device hides one.
    const otherDevice = { token: s.control.createSession(bob.user.id).token };
    // The later spread wins, so this request carries the other session's token. The hiding has to
    // reach the session under test although it did not do it.
    await call({ ...bob, ...otherDevice }, "POST", `/api/messages/${hidden.id}/hide`);
    // The edit happens while Bob is still a member, yet he must not hear of it: what counts is
    // whether he is in the group when the socket opens.
    await call(alice, "PATCH", `/api/messages/${inGroup.id}`, { text: "after you left" });
    await call(alice, "DELETE", `/api/groups/${group}/members/${bob.user.id}`);
    // Whatever comes next comes later than all that.
    s.control.advanceClock(1000);

    const { frames } = await framesOnOpening(bob);
    // The order of the frames is left open and others may be among them. `message.read` names the
    // reader, Alice, because it has no message id, and `message.hidden` ends in null because it
    // has no sequence.
    expect(frames.map(said)).toEqual(
      expect.arrayContaining([
        ["message.updated", edited.id, "one, edited", false, true],
        ["message.deleted", deleted.id, "", true, false],
        ["message.updated", own.id, "bob's", false, false],
        ["message.read", alice.user.id, own.sequence],
        ["message.hidden", hidden.id, null],
      ]),
    );
    // `said` leaves reactions out, so they are looked up on the full frame.
    expect(frames.find((f) => f.message?.id === own.id)?.message.reactions).toEqual({ "👍": 1 });
    expect(frames.filter((f) => f.conversationId === group)).toEqual([]);
    // Told once: the next socket after a drop is told only what changed since.
    expect((await framesOnOpening(bob)).frames).toEqual([]);
  });

  it("is told what changed while the network had lost the last one unnoticed", async () => {
    const alice = s.signIn();
    const bob = s.signIn();
    const chat = s.control.createDirectConversation(alice.user.id, bob.user.id);
    const sent = (await call(alice, "POST", `/api/conversations/${chat}/messages`, { text: "one" }))
      .message;
    const lost = await connect(bob);
    // Its network is gone: nothing reaches it, and it answers no ping.
    lost.pause();
    // Sent right after the pause, while the server may still hold the socket and count the frame
    // as sent. It must be replayed all the same.
    await call(alice, "PATCH", `/api/messages/${sent.id}`, { text: "one, edited" });
    // Waits until unanswered pings make the server give the socket up, so the next opening is the
    // session's only one.
    await vi.waitFor(() => expect(s.control.socketCount(bob.user.id)).toBe(0));
    lost.terminate();

    const { frames } = await framesOnOpening(bob);
    expect(frames.map(said)).toEqual([["message.updated", sent.id, "one, edited", false, false]]);
  });

  it("is told what changed since the last one was heard from, when that one is not yet found dead", async () => {
    // Pings far apart: the old socket stays taken while the new one opens.
    const slow = await startTestStandIn();
    try {
      const alice = slow.signIn();
      const bob = slow.signIn();
      const chat = slow.control.createDirectConversation(alice.user.id, bob.user.id);
      const sent = await slow.call(alice, "POST", `/api/conversations/${chat}/messages`, {
        text: "one",
      });
      const id = (sent.json as Json).message.id as string;
      // Both sockets use the same token and so the same session, which is what ties the new one to
      // the silent one.
      const headers = { authorization: `Bearer ${bob.token}` };
      const old = await slow.wsConnect("/ws", { headers });
      old.pause();
      await slow.call(alice, "PATCH", `/api/messages/${id}`, { text: "one, edited" });

      const fresh = await slow.wsConnect("/ws", { headers });
      const frames: Json[] = [];
      fresh.on("message", (data) => frames.push(JSON.parse(String(data)) as Json));
      await publishedSoFar(slow, bob.user.id, fresh);
      // Shows that the old socket was still counted when the frames came, so the replay did not
      // wait for it to be closed.
      expect(slow.control.socketCount(bob.user.id)).toBe(2);
      expect(frames.filter((f) => f.message).map(said)).toEqual([
        ["message.updated", id, "one, edited", false, false],
      ]);
    } finally {
      await slow.stop();
    }
  });
});

describe("a history cleared on one device", () => {
  it.each([
    ["cleared", "POST", "/clear"],
    ["deleted with its chat", "DELETE", ""],
  ])(
    "is %s on the user's other devices, live and on their next socket",
    async (_c, method, tail) => {
      const alice = s.signIn();
      const bob = s.signIn();
      const chat = s.control.createDirectConversation(alice.user.id, bob.user.id);
      for (const [user, text] of [
        [alice, "one"],
        [bob, "two"],
        [alice, "three"],
      ] as const) {
        await call(user, "POST", `/api/conversations/${chat}/messages`, { text });
      }
      // Leaves Bob's first session with a dropped socket. That session stays away during the
      // clearing and is opened again at the end.
      await framesOnOpening(bob);
      // The same user under a new session, which the server sees as another device.
      const device = (user: SignedInUser) => ({
        ...user,
        token: s.control.createSession(user.user.id).token,
      });
      const [clearing, watching] = [device(bob), device(bob)];
      // Alice is the third socket, to show that clearing one's own history says nothing to the
      // other side of the chat.
      const sockets = await Promise.all(
        [clearing, watching, alice].map(async (user) => {
          const socket = await connect(user);
          const frames: Json[] = [];
          socket.on("message", (data) => frames.push(JSON.parse(String(data)) as Json));
          return { socket, frames };
        }),
      );

      await call(clearing, method, `/api/conversations/${chat}${tail}`);
      // Both ways of clearing give the same frame. Its sequence is 3 because three messages were
      // sent, so it marks how far the history is gone.
      const cleared = { type: "conversation.cleared", conversationId: chat, sequence: 3 };
      // Waits on each socket, including the two expected to get nothing, since their empty lists
      // prove something only once all frames have come.
      for (const [i, user] of [clearing, watching, alice].entries()) {
        await publishedSoFar(s, user.user.id, sockets[i]!.socket);
      }
      const told = sockets.map(({ frames }) => frames.filter((f) => f.type === cleared.type));
      expect(told).toEqual([[], [cleared], []]);
      s.control.advanceClock(1000);
      const { frames } = await framesOnOpening(bob);
      // The whole list is compared: the returning session gets the clearing alone, with no frame
      // for the messages it removed.
      expect(frames).toEqual([cleared]);
    },
  );
});
