import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../testing";

const SECRET_CHATS_PATH = "/api/conversations/secret";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

const post = (token: string, path: string, body: unknown) =>
  s.fetch(path, {
    method: "POST",
    headers: { authorization: "Bearer " + token, "content-type": "application/json" },
    body: JSON.stringify(body),
  });

describe("push registration", () => {
  it("keeps one row per user, token and platform, and drops it at sign-out", async () => {
    const a = s.signIn({ displayName: "Азиз" });
    const body = {
      token: '{"endpoint":"https://push.example/1"}',
      platform: "android",
      deviceId: "D1",
    };
    for (const path of ["/api/push/devices/register", "/api/push/accounts/register"]) {
      const response = await post(a.token, path, body);
      expect(response.status, await response.text()).toBe(200);
    }
    expect(s.control.pushDevices(a.user.id)).toEqual([{ token: body.token, platform: "android" }]);
    expect((await post(a.token, "/api/auth/logout", {})).status).toBe(204);
    expect(s.control.pushDevices(a.user.id)).toEqual([]);
  });

  it.each([
    ["no session", null, { token: "t", platform: "android" }, 401],
    ["a token over 4096 characters", "ok", { token: "t".repeat(4097), platform: "android" }, 422],
    ["an empty token", "ok", { token: "", platform: "android" }, 422],
  ])("refuses %s", async (_name, session, body, status) => {
    const a = s.signIn();
    const response = await s.fetch("/api/push/devices/register", {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(session ? { authorization: "Bearer " + a.token } : {}),
      },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
  });
});

describe("message events for notifications", () => {
  it("tell each member the chat as they see it, whether it is about them, and who reacted", async () => {
    const a = s.signIn({ displayName: "Азиз" });
    const b = s.signIn({ displayName: "Бахром" });
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    const socket = await s.wsConnect("/ws", { headers: { authorization: "Bearer " + b.token } });
    const frames: Record<string, unknown>[] = [];
    socket.on("message", (data: Buffer) => frames.push(JSON.parse(data.toString())));
    const sent = (await (
      await post(a.token, `/api/conversations/${chat}/messages`, { text: "Привет" })
    ).json()) as { message: { id: string } };
    await post(b.token, `/api/messages/${sent.message.id}/reaction`, { reaction: "👍" });
    const question = (await (
      await post(b.token, `/api/conversations/${chat}/messages`, { text: "вопрос" })
    ).json()) as { message: { id: string } };
    await post(a.token, `/api/conversations/${chat}/messages`, {
      text: "ответ",
      replyTo: question.message.id,
    });
    await expect
      .poll(() => frames.filter((f) => String(f["type"]).startsWith("message.")).length)
      .toBeGreaterThanOrEqual(4);
    const created = frames.filter((f) => f["type"] === "message.created");
    expect(created[0]).toMatchObject({
      conversationTitle: "Азиз",
      conversationKind: "direct",
      isMuted: false,
      message: { isMentioned: false, isReplyTarget: false },
    });
    expect(created.at(-1)).toMatchObject({ message: { isReplyTarget: true } });
    expect(frames.find((f) => f["type"] === "message.reaction")).toMatchObject({
      actorId: b.user.id,
      actorName: "Бахром",
      reaction: "👍",
      active: true,
    });
    socket.close();
  });

  it("refuses plain text in a secret chat but takes a sealed envelope", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const opened = await post(a.token, SECRET_CHATS_PATH, { userId: b.user.id });
    const { id } = (await opened.json()) as { id: string };
    const send = (text: string) => post(a.token, `/api/conversations/${id}/messages`, { text });
    expect((await send("hi")).status).toBe(422);
    expect((await send("e2ee:v1:c2VhbGVk")).status).toBe(201);
  });
});

describe("pushes that take notices away", () => {
  const register = (token: string, endpoint: string) =>
    post(token, "/api/push/devices/register", {
      token: JSON.stringify({ endpoint }),
      platform: "web",
    });
  const endpointsOf = (userId: string) =>
    s.control.sentPushes(userId).map((push) => [JSON.parse(push.token).endpoint, push.data]);

  it("tell the devices of the members who had not read a message deleted for everyone, without its text", async () => {
    const a = s.signIn({ displayName: "Азиз" });
    const b = s.signIn({ displayName: "Бахром" });
    const bPhone = { token: s.control.createSession(b.user.id).token };
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    for (const [session, endpoint] of [
      [a, "https://push.example/a"],
      [b, "https://push.example/b-laptop"],
      [bPhone, "https://push.example/b-phone"],
    ] as const) {
      expect((await register(session.token, endpoint)).status).toBe(200);
    }
    const send = async (text: string) =>
      (
        (await (await post(a.token, `/api/conversations/${chat}/messages`, { text })).json()) as {
          message: { id: string; sequence: number };
        }
      ).message;
    const seen = await send("Уже прочитано");
    const read = await post(
      b.token,
      `/api/conversations/${chat}/read?messageId=${seen.sequence}`,
      {},
    );
    expect(read.status).toBe(200);
    const secret = await send("Секрет");
    // Read already, so no notice of it is left: its deletion pushes nothing.
    for (const message of [seen, secret]) {
      const deleted = await s.fetch(`/api/messages/${message.id}`, {
        method: "DELETE",
        headers: { authorization: "Bearer " + a.token },
      });
      expect(deleted.status, await deleted.text()).toBe(200);
    }
    const ofDeletions = () =>
      endpointsOf(b.user.id).filter(([, data]) => data.type === "message.deleted");

    const data = {
      type: "message.deleted",
      recipientId: b.user.id,
      conversationId: chat,
      messageId: secret.id,
    };
    expect(ofDeletions()).toEqual([
      ["https://push.example/b-laptop", data],
      ["https://push.example/b-phone", data],
    ]);
    // The sender's own devices showed no notice of their own message.
    expect(s.control.sentPushes(a.user.id)).toEqual([]);
  });

  it("tell the reader's other devices how far the chat was read past others' messages, not the device that read it", async () => {
    const a = s.signIn();
    const b = s.signIn();
    const bPhone = { token: s.control.createSession(b.user.id).token };
    const chat = s.control.createDirectConversation(a.user.id, b.user.id);
    await register(b.token, "https://push.example/b-laptop");
    await register(bPhone.token, "https://push.example/b-phone");
    let sequence = 0;
    for (const text of ["раз", "два"]) {
      const sent = (await (
        await post(a.token, `/api/conversations/${chat}/messages`, { text })
      ).json()) as { message: { sequence: number } };
      sequence = sent.message.sequence;
    }
    const read = await post(
      bPhone.token,
      `/api/conversations/${chat}/read?messageId=${sequence}`,
      {},
    );
    expect(read.status, await read.text()).toBe(200);
    // The phone then answers and reads up to its own message: no notice is left to take away.
    const answer = (await (
      await post(bPhone.token, `/api/conversations/${chat}/messages`, { text: "ответ" })
    ).json()) as { message: { sequence: number } };
    const ownRead = `/api/conversations/${chat}/read?messageId=${answer.message.sequence}`;
    expect((await post(bPhone.token, ownRead, {})).status).toBe(200);

    expect(endpointsOf(b.user.id)).toEqual([
      [
        "https://push.example/b-laptop",
        {
          type: "conversation.read",
          recipientId: b.user.id,
          conversationId: chat,
          sequence: String(sequence),
        },
      ],
    ]);
    expect(s.control.sentPushes(a.user.id)).toEqual([]);
  });
});
