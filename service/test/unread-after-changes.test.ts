import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const call = async (user: SignedInUser, method: string, path: string, body?: unknown) =>
  (await s.call(user, method, path, body)).json as Json;

/** The chat row's badge and the messages the member's history shows after what they read. */
async function countsOf(user: SignedInUser, chatId: string, readUpTo: number) {
  const rows = (await call(user, "GET", "/api/conversations")).items as Json[];
  const page = (await call(user, "GET", `/api/conversations/${chatId}/messages?limit=100`))
    .items as Json[];
  const unreadShown = page.filter(
    (m) => !m["mine"] && !m["deleted"] && (m["sequence"] as number) > readUpTo,
  ).length;
  return { badge: rows.find((row) => row["id"] === chatId)?.["unreadCount"], unreadShown };
}

interface Setting {
  author: SignedInUser;
  reader: SignedInUser;
  /** A third member, who has read nothing. */
  other: SignedInUser;
  chatId: string;
  /** The author's three messages, oldest first; the reader has read the first. */
  sent: Json[];
}

/**
 * What the reader's and the other member's badges show after one change, in a group where the
 * author sent three messages and the reader read the first.
 */
const cases: {
  name: string;
  change: (c: Setting) => Promise<unknown>;
  reader: number;
  other: number;
}[] = [
  {
    name: "the author deletes an unread message for everyone",
    change: ({ author, sent }) => call(author, "DELETE", `/api/messages/${sent[2]!["id"]}`),
    reader: 1,
    other: 2,
  },
  {
    name: "the author deletes a message the reader has read",
    change: ({ author, sent }) => call(author, "DELETE", `/api/messages/${sent[0]!["id"]}`),
    reader: 2,
    other: 2,
  },
  {
    name: "the reader hides an unread message, then it is deleted for everyone",
    change: async ({ author, reader, sent }) => {
      await call(reader, "POST", `/api/messages/${sent[1]!["id"]}/hide`);
      await call(author, "DELETE", `/api/messages/${sent[1]!["id"]}`);
    },
    reader: 1,
    other: 2,
  },
  {
    name: "the reader clears the history",
    change: ({ reader, chatId }) => call(reader, "POST", `/api/conversations/${chatId}/clear`),
    reader: 0,
    other: 3,
  },
  {
    name: "the reader clears the history, then every message is deleted for everyone",
    change: async ({ author, reader, chatId, sent }) => {
      await call(reader, "POST", `/api/conversations/${chatId}/clear`);
      for (const m of sent) await call(author, "DELETE", `/api/messages/${m["id"]}`);
    },
    reader: 0,
    other: 0,
  },
];

describe("unread counts after a message changes", () => {
  it.each(cases)("match the history when $name", async ({ change, reader, other }) => {
    const setting: Setting = {
      author: s.signIn({ displayName: "Автор" }),
      reader: s.signIn({ displayName: "Читатель" }),
      other: s.signIn({ displayName: "Третий" }),
      chatId: "",
      sent: [],
    };
    setting.chatId = (
      await call(setting.author, "POST", "/api/conversations/group", {
        title: "Группа",
        memberIds: [setting.reader.user.id, setting.other.user.id],
      })
    )["id"] as string;
    for (const text of ["один", "два", "три"]) {
      const sent = await call(
        setting.author,
        "POST",
        `/api/conversations/${setting.chatId}/messages`,
        {
          text,
        },
      );
      setting.sent.push(sent["message"] as Json);
    }
    const firstRead = setting.sent[0]!["sequence"] as number;
    await call(
      setting.reader,
      "POST",
      `/api/conversations/${setting.chatId}/read?messageId=${firstRead}`,
    );
    expect((await countsOf(setting.reader, setting.chatId, firstRead)).badge).toBe(2);

    await change(setting);
    expect(await countsOf(setting.reader, setting.chatId, firstRead)).toEqual({
      badge: reader,
      unreadShown: reader,
    });
    expect(await countsOf(setting.other, setting.chatId, 0)).toEqual({
      badge: other,
      unreadShown: other,
    });
    expect((await countsOf(setting.author, setting.chatId, 0)).badge).toBe(0);
  });
});

describe("unread counts of a member who joined later", () => {
  it("count only what came since, whatever happens to the messages from before", async () => {
    const author = s.signIn({ displayName: "Автор" });
    const late = s.signIn({ displayName: "Новенький" });
    const chatId = (
      await call(author, "POST", "/api/conversations/group", { title: "Группа", memberIds: [] })
    )["id"] as string;
    const send = async (text: string) =>
      (await call(author, "POST", `/api/conversations/${chatId}/messages`, { text }))[
        "message"
      ] as Json;
    const before = [await send("до"), await send("тоже до"), await send("и это до")];
    await call(author, "POST", `/api/groups/${chatId}/members`, { memberIds: [late.user.id] });
    await send("после");
    const badge = async () =>
      ((await call(late, "GET", "/api/conversations")).items as Json[]).find(
        (row) => row["id"] === chatId,
      )?.["unreadCount"];
    expect(await badge()).toBe(1);

    await call(late, "POST", `/api/messages/${before[0]!["id"]}/hide`);
    expect(await badge()).toBe(1);
    await call(author, "DELETE", `/api/messages/${before[1]!["id"]}`);
    expect(await badge()).toBe(1);
    // Reading no further than the older history leaves the one message since joining unread.
    const oldest = before[0]!["sequence"] as number;
    await call(late, "POST", `/api/conversations/${chatId}/read?messageId=${oldest}`);
    expect(await badge()).toBe(1);
  });
});

describe("reading on one device", () => {
  it("tells the reader's other devices to count the chat again, and only them", async () => {
    const author = s.signIn({ displayName: "Автор" });
    const phone = s.signIn({ displayName: "Читатель" });
    const laptop = { ...phone, ...s.control.createSession(phone.user.id, { deviceId: "laptop" }) };
    const chatId = s.control.createDirectConversation(author.user.id, phone.user.id);
    const frames = new Map<SignedInUser, Json[]>();
    const sockets = new Map<SignedInUser, WebSocket>();
    for (const device of [phone, laptop, author]) {
      const socket = await s.wsConnect("/ws", {
        headers: { authorization: `Bearer ${device.token}` },
      });
      const seen: Json[] = [];
      socket.on("message", (data) => {
        const frame = JSON.parse(data.toString()) as Json;
        if (String(frame["type"]).startsWith("conversation.")) seen.push(frame);
      });
      frames.set(device, seen);
      sockets.set(device, socket);
    }
    for (const text of ["один", "два"]) {
      await call(author, "POST", `/api/conversations/${chatId}/messages`, { text });
    }
    expect((await countsOf(laptop, chatId, 0)).badge).toBe(2);

    await call(phone, "POST", `/api/conversations/${chatId}/read?messageId=2`);
    // A read that moves nothing tells nobody again.
    await call(phone, "POST", `/api/conversations/${chatId}/read?messageId=1`);
    for (const device of [phone, laptop, author]) {
      await publishedSoFar(s, device.user.id, sockets.get(device)!);
    }
    expect(frames.get(laptop)).toEqual([
      { type: "conversation.read", conversationId: chatId, sequence: 2 },
    ]);
    expect(frames.get(phone)).toEqual([]);
    expect(frames.get(author)).toEqual([]);
    expect(await countsOf(laptop, chatId, 2)).toEqual({ badge: 0, unreadShown: 0 });
  });
});
