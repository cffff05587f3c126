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
