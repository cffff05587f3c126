import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStandIn, type TestStandIn } from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (token: string, method: string, path: string, body?: unknown) => {
  const res = await s.fetch(path, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first because parsing an empty body as JSON would throw; such a reply becomes
  // `{}`.
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
};

describe("saved messages", () => {
  it("is one chat of the user's alone, made on first use and given back after a deletion", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис" });
    const made = await call(anna.token, "POST", "/api/conversations/saved", {});
    expect(made).toMatchObject({ status: 201, body: { kind: "saved" } });
    const id = made.body.id as string;
    // The status tells creation from reuse: 201 the first time, 200 with the same id afterwards.
    // The request body is optional.
    expect(await call(anna.token, "POST", "/api/conversations/saved")).toMatchObject({
      status: 200,
      body: { id },
    });
    // A 201 and a different id show that the chat belongs to one user and is not shared by the
    // server.
    const own = await call(boris.token, "POST", "/api/conversations/saved");
    expect(own.status).toBe(201);
    expect(own.body.id).not.toBe(id);

    // Nobody else reads or writes it.
    expect(
      (await call(boris.token, "GET", `/api/conversations/${id}/messages?limit=5`)).status,
    ).toBe(404);
    const intruding = await call(boris.token, "POST", `/api/conversations/${id}/messages`, {
      text: "x",
    });
    expect(intruding.status).toBe(404);

    const note = await call(anna.token, "POST", `/api/conversations/${id}/messages`, {
      text: "купить хлеб",
    });
    expect(note.status).toBe(201);
    const listed = (await call(anna.token, "GET", "/api/conversations")).body.items as Json[];
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ id, kind: "saved", memberCount: 1, unreadCount: 0 });
    // The chat carries no title of its own, so whoever displays it must go by `kind`.
    expect(listed[0]!.title).toBeUndefined();
    expect(listed[0]!.lastMessage).toMatchObject({ text: "купить хлеб", mine: true });

    // Deletion takes the chat off the list but does not erase it: the next request for it answers
    // 200 with the old id, and the note is still there.
    expect((await call(anna.token, "DELETE", `/api/conversations/${id}`)).status).toBe(200);
    expect((await call(anna.token, "GET", "/api/conversations")).body.items).toEqual([]);
    expect(await call(anna.token, "POST", "/api/conversations/saved")).toMatchObject({
      status: 200,
      body: { id },
    });
    const back = (await call(anna.token, "GET", `/api/conversations/${id}/messages?limit=5`)).body;
    expect(back.items.map((m: Json) => m.text)).toEqual(["купить хлеб"]);
  });

  it("takes a forward, which keeps the name of the message's author", async () => {
    const anna = s.signIn({ displayName: "Анна" });
    const boris = s.signIn({ displayName: "Борис" });
    const chat = (
      await call(anna.token, "POST", "/api/conversations/direct", { userId: boris.user.id })
    ).body.id as string;
    // Boris writes and Anna forwards, so author and forwarder differ. The copy is therefore `mine`
    // for Anna while `forwardedFrom` still names Boris.
    const sent = await call(boris.token, "POST", `/api/conversations/${chat}/messages`, {
      text: "адрес склада",
    });
    const saved = (await call(anna.token, "POST", "/api/conversations/saved")).body.id as string;
    const forwarded = await call(anna.token, "POST", "/api/messages/forward", {
      conversationId: saved,
      messageIds: [sent.body.message.id],
      clientTempId: "tmp-1",
    });
    expect(forwarded.status).toBe(201);
    expect(forwarded.body.items[0]).toMatchObject({
      text: "адрес склада",
      forwardedFrom: "Борис",
      mine: true,
      conversationId: saved,
    });
  });
});
