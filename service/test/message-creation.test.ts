import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { WebSocket } from "ws";
import { Messages } from "../src/messages/messages-store";
import {
  publishedSoFar,
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
} from "../src/testing/index";
import { PNG } from "./smallest-png";

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn({ attachmentLimits: { chunkSizeBytes: 4, maxFileSizeBytes: 4096 } });
});
afterAll(() => s.stop());

type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

const FILE = Buffer.from("ten bytes!");

async function call(user: SignedInUser, method: string, url: string, body?: unknown) {
  const raw = Buffer.isBuffer(body);
  const res = await s.fetch(url, {
    method,
    headers: {
      authorization: `Bearer ${user.token}`,
      ...(body === undefined ? {} : raw ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : raw ? body : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : {}) as Json };
}

async function upload(user: SignedInUser, url: string, bytes: Buffer, headers: object) {
  const res = await s.fetch(url, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, ...headers },
    body: bytes,
  });
  return { status: res.status, body: (await res.json()) as Json };
}

/** The recipient's frames; `settled` waits until everything published so far has arrived. */
async function listen(user: SignedInUser) {
  const socket: WebSocket = await s.wsConnect("/ws", {
    headers: { authorization: `Bearer ${user.token}` },
  });
  const frames: Json[] = [];
  socket.on("message", (data) => frames.push(JSON.parse(data.toString()) as Json));
  const settled = async () => {
    await publishedSoFar(s, user.user.id, socket);
    return frames.filter((f) => f["type"] === "message.created");
  };
  return { socket, settled };
}

const unread = async (user: SignedInUser) =>
  (await call(user, "GET", "/api/conversations")).body.items.map((i: Json) => i.unreadCount);

interface Send {
  sender: SignedInUser;
  chat: string;
  /** A conversation of the sender's without the recipient. */
  elsewhere: string;
}

/** Each route sends once under a client id; calling it again is the retried send. */
const routes: { name: string; send: (c: Send) => Promise<{ status: number; body: Json }> }[] = [
  {
    name: "text",
    send: ({ sender, chat }) =>
      call(sender, "POST", `/api/conversations/${chat}/messages`, { text: "hi", clientId: "t1" }),
  },
  {
    name: "attachment",
    send: ({ sender, chat }) =>
      upload(sender, `/api/conversations/${chat}/attachments`, FILE, {
        "content-type": "text/plain",
        "x-file-name": "note.txt",
        "x-client-temp-id": "t1",
      }),
  },
  {
    name: "view-once photo",
    send: ({ sender, chat }) =>
      upload(sender, `/api/conversations/${chat}/view-once-photo`, PNG, {
        "content-type": "image/png",
        "x-client-temp-id": "t1",
      }),
  },
  {
    name: "resumable upload",
    send: async ({ sender, chat }) => {
      const fullSha256 = createHash("sha256").update(FILE).digest("hex");
      const session = await call(sender, "POST", `/api/conversations/${chat}/uploads`, {
        fileName: "note.txt",
        fileSize: FILE.length,
        clientMessageId: "t1",
        fullSha256,
      });
      const id = String(session.body["uploadId"]);
      for (let index = 0; index * 4 < FILE.length; index++) {
        if ((session.body["receivedChunks"] as number[]).includes(index)) continue;
        const piece = FILE.subarray(index * 4, index * 4 + 4);
        const put = await s.fetch(`/api/uploads/${id}/chunks/${index}`, {
          method: "PUT",
          headers: {
            authorization: `Bearer ${sender.token}`,
            "content-type": "application/octet-stream",
            "x-chunk-sha256": createHash("sha256").update(piece).digest("hex"),
          },
          body: piece,
        });
        expect(put.status).toBe(200);
      }
      return call(sender, "POST", `/api/uploads/${id}/finalize`, { fullSha256 });
    },
  },
  {
    name: "forward",
    send: async ({ sender, chat, elsewhere }) => {
      const source = await call(sender, "POST", `/api/conversations/${elsewhere}/messages`, {
        text: "original",
        clientId: "source",
      });
      return call(sender, "POST", "/api/messages/forward", {
        conversationId: chat,
        messageIds: [source.body["message"]["id"]],
        clientTempId: "t1",
      });
    },
  },
];

describe("creating a message", () => {
  it.each(routes)(
    "by $name stores it once, counts it unread for the recipient only, and publishes it",
    async ({ send }) => {
      const sender = s.signIn();
      const recipient = s.signIn();
      const chat = s.control.createDirectConversation(sender.user.id, recipient.user.id);
      const elsewhere = s.control.createDirectConversation(sender.user.id, s.signIn().user.id);
      const { socket, settled } = await listen(recipient);
      try {
        const first = await send({ sender, chat, elsewhere });
        expect(first.status).toBeLessThan(300);
        expect(await unread(recipient)).toEqual([1]);
        expect((await unread(sender)).sort()).toEqual([0, 0]);
        const created = await settled();
        expect(created).toHaveLength(1);
        expect(created[0]).toMatchObject({ conversationId: chat, message: { mine: false } });

        // A retried send gives the same message and neither counts nor publishes it again.
        const again = await send({ sender, chat, elsewhere });
        expect(again.status).toBe(200);
        expect(await unread(recipient)).toEqual([1]);
        expect(await settled()).toHaveLength(1);
      } finally {
        socket.terminate();
      }
    },
  );

  it("leaves no trace when the writes around it roll back, and refuses a foreign transaction", async () => {
    const sender = s.signIn();
    const recipient = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, recipient.user.id);
    const messages = new Messages(s.db, s.context.clock, s.context.hub);
    const { socket, settled } = await listen(recipient);
    try {
      expect(() =>
        messages.transaction(() => {
          messages.create(chat, sender.user.id, { text: "lost" });
          throw new Error("a later write failed");
        }),
      ).toThrow("a later write failed");
      expect(() =>
        s.db.transaction(() => messages.create(chat, sender.user.id, { text: "early" }))(),
      ).toThrow(/transaction/);
      expect(await unread(recipient)).toEqual([0]);
      expect(
        (await call(recipient, "GET", `/api/conversations/${chat}/messages`)).body.items,
      ).toEqual([]);
      expect(await settled()).toEqual([]);
    } finally {
      socket.terminate();
    }
  });
  it("seeds a long history in order through the test control, and only for members", async () => {
    const sender = s.signIn();
    const recipient = s.signIn();
    const chat = s.control.createDirectConversation(sender.user.id, recipient.user.id);
    const lastId = s.control.seedMessages(chat, sender.user.id, 120, "line {n}");
    const page = (await call(recipient, "GET", `/api/conversations/${chat}/messages`)).body;
    const texts = (page.items as Json[]).map((m) => m.text as string);
    expect(texts.at(-1)).toBe("line 120");
    expect(texts.at(-2)).toBe("line 119");
    expect((page.items as Json[]).at(-1)!.id).toBe(lastId);
    expect(await unread(recipient)).toEqual([120]);
    expect(() => s.control.seedMessages(chat, s.signIn().user.id, 1, "x")).toThrow();
  });
});
