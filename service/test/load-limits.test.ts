import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  startTestStandIn,
  WebSocketRefused,
  whenClosed,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({
    limits: { socketsPerSession: 2, socketsPerUser: 3, typingFramesPerChat: 5 },
  });
});
afterAll(() => s.stop());

/** A second session of the same user. */
function anotherSession(user: SignedInUser): SignedInUser {
  return { user: user.user, ...s.control.createSession(user.user.id) };
}

const connect = (user: SignedInUser) =>
  s.wsConnect("/ws", { headers: { authorization: `Bearer ${user.token}` } });

async function refusal(attempt: Promise<WebSocket>): Promise<unknown> {
  try {
    (await attempt).terminate();
  } catch (error) {
    return error;
  }
  return null;
}

describe("realtime sockets per user", () => {
  it("lets a session's newest sockets replace its oldest", async () => {
    const user = s.signIn();
    const first = await connect(user);
    const firstClosed = whenClosed(first);
    await connect(user);
    await connect(user);
    expect((await firstClosed).code).toBe(4002);
    expect(s.control.socketCount(user.user.id)).toBe(2);
  });

  it("refuses the upgrade of a further session once the user has as many as allowed", async () => {
    const user = s.signIn();
    for (let i = 0; i < 3; i++) await connect(anotherSession(user));
    const error = await refusal(connect(anotherSession(user)));
    expect(error).toBeInstanceOf(WebSocketRefused);
    expect((error as WebSocketRefused).statusCode).toBe(429);
    expect(JSON.parse((error as WebSocketRefused).body)).toMatchObject({
      detail: expect.any(String),
    });
    expect(s.control.socketCount(user.user.id)).toBe(3);
    // Another person is not affected.
    await connect(s.signIn());
  });

  it("keeps the cap when many upgrades are under way at once", async () => {
    const user = s.signIn();
    const attempts = Array.from({ length: 12 }, () => connect(anotherSession(user)));
    await Promise.allSettled(attempts);
    await new Promise((r) => setTimeout(r, 100));
    expect(s.control.socketCount(user.user.id)).toBeLessThanOrEqual(3);
  });
});

describe("typing frames", () => {
  it("counts them per user and chat, however many sockets carry them", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const other = s.signIn();
    const otherChat = s.control.createDirectConversation(a.user.id, other.user.id);
    const senders = [await connect(a), await connect(anotherSession(a))];
    const watcher = await connect(b);
    const otherWatcher = await connect(other);
    const counted = (socket: WebSocket) => {
      const seen = { typing: 0 };
      socket.on("message", (data) => {
        if ((JSON.parse(data.toString()) as Json)["type"] === "typing") seen.typing++;
      });
      return seen;
    };
    const inChat = counted(watcher);
    const inOtherChat = counted(otherWatcher);
    for (let i = 0; i < 20; i++) {
      for (const socket of senders) {
        socket.send(JSON.stringify({ type: "typing", conversationId: chat, active: true }));
      }
    }
    senders[0]?.send(JSON.stringify({ type: "typing", conversationId: otherChat, active: true }));
    await new Promise((r) => setTimeout(r, 300));
    expect(inChat.typing).toBe(5);
    // The other chat has an allowance of its own.
    expect(inOtherChat.typing).toBe(1);
  });
});
