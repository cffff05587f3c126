import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  startTestStandIn,
  type SignedInUser,
  type TestStandIn,
  type TestStandInOptions,
} from "../src/testing/index";
import type { GroupCallRooms } from "../src/group-calls/group-call-rooms";
import { LIMIT_TEXTS } from "../src/limits/rate-limits";
import { JPEG } from "./smallest-jpeg";
import { PNG } from "./smallest-png";

type Json = Record<string, unknown>;

let s: TestStandIn;

/** A stand-in of the describe block's own. */
function withStandIn(options: TestStandInOptions): void {
  // The hooks belong to the describe block whose body makes this call, so it has to be called
  // there and not inside a test.
  beforeAll(async () => {
    s = await startTestStandIn(options);
  });
  afterAll(() => s.stop());
}

/**
 * Sends no token, as the sign-in and registration routes are used before there is one. An empty
 * reply is read as `{}`.
 */
const post = async (path: string, body: unknown) => {
  const res = await s.fetch(path, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, json: (text ? JSON.parse(text) : {}) as Json };
};

const rawPost = (user: SignedInUser, path: string, body: Buffer, type: string) =>
  s.fetch(path, {
    method: "POST",
    headers: { authorization: `Bearer ${user.token}`, "content-type": type },
    body,
  });

/**
 * New users every time, so nothing one test has spent or stored counts against the next.
 */
function pair() {
  const a = s.signIn();
  const b = s.signIn();
  return { a, b, chat: s.control.createDirectConversation(a.user.id, b.user.id) };
}

describe("wrong second-factor answers at sign-in", () => {
  withStandIn({});

  it("count per account over its challenges, so signing in again buys no fresh guesses", async () => {
    const user = s.control.createUser({ username: "twostep" });
    await s.control.setPassword(user.id, "first password");
    await s.control.enableTwoStep(user.id, { method: "password", password: "second secret" });
    // Either step may be the one that refuses: the login or the second-factor answer. Until then
    // each login must give 200 and each wrong guess 400, so another failure is not taken for the
    // limit.
    let heldBack = false;
    // Each round a fresh challenge and one wrong answer, far below a challenge's own cap.
    for (let round = 0; round < 20 && !heldBack; round++) {
      const login = await post("/api/auth/login", {
        username: "twostep",
        password: "first password",
      });
      if (login.status === 429) {
        heldBack = true;
        break;
      }
      expect(login.status).toBe(200);
      const answer = await post("/api/auth/2fa/complete", {
        challenge: login.json["twoFactorChallenge"],
        password: `guess ${round}`,
      });
      if (answer.status === 429) heldBack = true;
      else expect(answer.status).toBe(400);
    }
    // Fails if all twenty rounds went through, which is what a count kept per challenge would
    // allow.
    expect(heldBack).toBe(true);
  });
});

describe("the largest attachment", () => {
  const MAX = 4096;
  withStandIn({ attachmentLimits: { chunkSizeBytes: 1024, maxFileSizeBytes: MAX } });

  // Each way offers 4097 bytes, one more than allowed. The resumable one only declares that size
  // and must be refused before any chunk is sent. The photo is a real JPEG padded with zeros up to
  // 4097, so that its size is what is wrong with it and not its type.
  const ways: [string, (a: SignedInUser, chat: string) => Promise<number>][] = [
    [
      "a resumable upload",
      async (a, chat) =>
        (
          await s.call(a, "POST", `/api/conversations/${chat}/uploads`, {
            fileName: "big.bin",
            fileSize: MAX + 1,
            fullSha256: "0".repeat(64),
          })
        ).status,
    ],
    [
      "a file sent in one request",
      async (a, chat) =>
        (
          await rawPost(
            a,
            `/api/conversations/${chat}/attachments`,
            Buffer.alloc(MAX + 1, 1),
            "application/octet-stream",
          )
        ).status,
    ],
    [
      "a view-once photo",
      async (a, chat) =>
        (
          await rawPost(
            a,
            `/api/conversations/${chat}/view-once-photo`,
            Buffer.concat([JPEG, Buffer.alloc(MAX + 1 - JPEG.length)]),
            "image/jpeg",
          )
        ).status,
    ],
  ];
  it.each(ways)("is the configured one for %s", async (_way, send) => {
    const { a, chat } = pair();
    expect(await send(a, chat)).toBe(413);
  });
});

/** Rooms outside the stand-in for calls that never carry media. */
const noMedia: GroupCallRooms = {
  unavailable: () => null,
  create: async () => "room",
  allow: async () => undefined,
  destroy: async () => undefined,
};

describe("the send rate per user", () => {
  withStandIn({
    limits: { sendBurstPerUser: 2, sendsPerUserPerMinute: 1 },
    groupCallRooms: noMedia,
  });

  it("holds the lines a changed message timer writes into the chat", async () => {
    const { a, b, chat } = pair();
    for (const text of ["1", "2"]) {
      expect(
        (await s.call(a, "POST", `/api/conversations/${chat}/messages`, { text })).status,
      ).toBe(201);
    }
    // Shows that the allowance is used up before the timer is touched; without this the test could
    // pass with sends to spare.
    expect(
      (await s.call(a, "POST", `/api/conversations/${chat}/messages`, { text: "3" })).status,
    ).toBe(429);
    // Each change of the timer writes a line that every member gets.
    for (const seconds of [86400, 604800, 86400, 604800]) {
      // The two values alternate, so every request is a real change. Its status is not checked:
      // what counts is what reaches the other member.
      await s.call(a, "PATCH", `/api/conversations/${chat}/settings`, {
        messageTtlSeconds: seconds,
      });
    }
    const page = await s.call(b, "GET", `/api/conversations/${chat}/messages`);
    // Two messages fill the allowance, so there is no room for timer lines. If the four changes
    // were not held, the page would have six items.
    expect((page.json["items"] as Json[]).length).toBeLessThanOrEqual(2);
  });

  it("holds the entry a new group call writes into the group", async () => {
    const [a, b] = [s.signIn(), s.signIn()];
    const group = await s.call(a, "POST", "/api/conversations/group", {
      title: "Группа",
      memberIds: [b.user.id],
    });
    const id = String(group.json["id"]);
    for (const text of ["1", "2"]) {
      expect((await s.call(a, "POST", `/api/conversations/${id}/messages`, { text })).status).toBe(
        201,
      );
    }
    const started = await s.call(a, "POST", `/api/group-calls/${id}/start`, { kind: "audio" });
    expect([started.status, started.json["detail"]]).toEqual([429, LIMIT_TEXTS.tooManyMessages]);
    // A refused start must not leave a call behind either, or the other member would see one
    // running without its entry in the chat.
    expect((await s.call(b, "GET", `/api/group-calls/${id}`)).json["call"]).toBeNull();
    const page = await s.call(b, "GET", `/api/conversations/${id}/messages`);
    expect((page.json["items"] as Json[]).map((m) => m["text"])).toEqual(["1", "2"]);
  });
});

describe("the display name", () => {
  withStandIn({});

  it("keeps the registration's shortest name when the profile renames", async () => {
    const phone = "+992930000101";
    // The phone and the code are genuine, so the one-letter name is the only thing left for the
    // registration to refuse.
    const asked = await post("/api/auth/phone/login/request", { phone });
    const code = s.control.lastSignInCode(phone);
    const registration = await post("/api/auth/phone/register", {
      verificationId: asked.json["verificationId"],
      phone,
      code,
      displayName: "Я",
    });
    expect(registration.status).toBe(400);
    const rename = await s.call(s.signIn(), "PATCH", "/api/me", { displayName: "Я" });
    expect(rename.status).toBe(400);
  });
});

describe("storage per user", () => {
  withStandIn({ limits: { storageBytesPerUser: 1000 } });

  // The 2000 bytes of padding alone exceed the 1000 allowed, whatever the size of the JPEG in
  // front.
  const picture = Buffer.concat([JPEG, Buffer.alloc(2000)]);
  const ways: [string, (a: SignedInUser) => Promise<string>][] = [
    ["the profile picture", async () => "/api/me/avatar"],
    [
      "a group's picture",
      async (a) => {
        // The user under test creates the group, so that they may set its picture and it counts
        // against their storage.
        const group = await s.call(a, "POST", "/api/conversations/group", { title: "Группа" });
        return `/api/groups/${String(group.json["id"])}/avatar`;
      },
    ],
  ];
  it.each(ways)("holds for %s", async (_way, target) => {
    const a = s.signIn();
    const res = await rawPost(a, await target(a), picture, "image/jpeg");
    expect(res.status).toBe(413);
  });
});

describe("storage per user, for files that end together", () => {
  // The room holds one small PNG, not two.
  withStandIn({ limits: { storageBytesPerUser: Math.floor(PNG.length * 1.5) } });

  // Works in two stages: the outer function does the setup and is awaited once, the inner one
  // sends request number `i`. With the setup out of the way, the eight requests can start
  // together.
  const ways: [string, (a: SignedInUser) => Promise<(i: number) => Promise<number>>][] = [
    [
      "stickers",
      async (a) => async (i) =>
        (
          await s.fetch("/api/sticker-packs/single-sticker", {
            method: "POST",
            headers: {
              authorization: `Bearer ${a.token}`,
              "content-type": "application/json",
              "x-tavrin-stickers": "1",
            },
            body: JSON.stringify({ requestId: `sticker-${i}`, png: PNG.toString("base64") }),
          })
        ).status,
    ],
    [
      "a video's posters",
      async (a) => {
        const chat = s.control.createDirectConversation(a.user.id, s.signIn().user.id);
        // One byte of video, so that a poster still fits beside it.
        const sent = await rawPost(
          a,
          `/api/conversations/${chat}/attachments`,
          Buffer.from("v"),
          "video/mp4",
        );
        const message = ((await sent.json()) as { message: Json }).message;
        // Ignores the number: all eight posters go to the same message, whereas each sticker
        // request has an id of its own and so is not a repeat of another.
        return async () =>
          (
            await s.fetch(`/api/messages/${String(message["id"])}/poster`, {
              method: "PUT",
              headers: { authorization: `Bearer ${a.token}`, "content-type": "image/png" },
              body: PNG,
            })
          ).status;
      },
    ],
  ];
  it.each(ways)("holds for %s", async (_way, prepare) => {
    const a = s.signIn();
    const send = await prepare(a);
    // Started together without waiting for each other, so a service that checked the free room
    // first and counted the bytes later would let several through.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(i)));
    // With a PNG of 100 bytes the room would be 150: one fits and a second would need 200. So
    // exactly one succeeds, and the other seven must be refused for size, not fail in some other
    // way.
    expect(answers.filter((status) => status === 200)).toHaveLength(1);
    expect(answers.filter((status) => status !== 200)).toEqual(Array(7).fill(413));
  });
});
