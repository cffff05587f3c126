import { describe, expect, it, vi } from "vitest";
import exifr from "exifr";
import jpeg from "jpeg-js";
import type { TestStandIn } from "@tavrin/service/testing";
import type { JsonMap } from "@core/network/api-client";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import { readImageSize } from "@platform/image-header";
import { testPng } from "@platform/testing/png-test-codec";
import {
  encodeSupportAttachments,
  prepareSupportAttachment,
  prepareSupportScreenshot,
} from "./prepare-support-attachment";
import { checkSupportAttachmentLimits, SupportAttachment } from "./support-attachment";
import {
  supportAssistantReply,
  SupportRepository,
  type SupportTicketRequest,
} from "./support-repository";
import { supportRequestId } from "./support-request-id";

/**
 * Filled in through the callback below and read only inside running tests, by `opened` and the
 * capability test.
 */
let s: TestStandIn;
setUpFreshDevices((device) => (s = device.standIn));

/**
 * Written out rather than imported, so a change to the text users see fails here.
 */
const LIMITS = "До трёх вложений, одно видео, всего до 8 МБ";
/**
 * The default fill is the letter "a", which makes the result valid text of exactly `n` characters.
 */
const bytes = (n: number, fill = 0x61) => new Uint8Array(n).fill(fill);
/**
 * The smallest start that passes for an MP4: a box length of 24, the type `ftyp` and the brand
 * `isom`, then zeros. `n` must be at least 12, or `set` throws.
 */
const mp4 = (n = 64) => {
  const b = bytes(n, 0);
  b.set([0, 0, 0, 24, ...new TextEncoder().encode("ftypisom")]);
  return b;
};
/**
 * The content is filler whatever the type, which is enough for the limits: they look only at
 * `mime` and the length.
 */
const attachment = (mime: string, size: number) => new SupportAttachment("f", mime, bytes(size));

/** A JPEG of the size carrying an EXIF block that says "rotate 90°". */
function jpegWithExif(width: number, height: number): Uint8Array {
  const data = new Uint8Array(width * height * 4).fill(200);
  const plain = new Uint8Array(jpeg.encode({ data, width, height }, 90).data);
  // TIFF, little-endian, one IFD entry: Orientation (0x0112) = 6.
  const tiff = [0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0];
  // The TIFF part is 22 bytes: 8 of header, 2 for the entry count and 12 for the entry. The four
  // zeros after it say that no further directory follows.
  const body = [...new TextEncoder().encode("Exif\0\0"), ...tiff, 0, 0, 0, 0];
  // The segment length is big-endian and counts its own two bytes but not the marker: 32 bytes of
  // body give 34, stored as 0 and 34.
  const app1 = [0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
  // The segment goes right after the two-byte start marker, where readers look for EXIF.
  return new Uint8Array([...plain.subarray(0, 2), ...app1, ...plain.subarray(2)]);
}

describe("support attachments", () => {
  // The first row keeps only the last path part, with either slash and the case intact. The third
  // is 30 000 Cyrillic letters in 60 000 bytes, so the text limit counts characters, not bytes.
  // The PNG comes out as a JPEG under a new name.
  it.each([
    ["C:\\logs/x\\REPORT.TXT", new TextEncoder().encode("log line"), "REPORT.TXT", "text/plain"],
    ["clip.MP4", mp4(), "clip.MP4", "video/mp4"],
    ["notes.md", new TextEncoder().encode("ж".repeat(30_000)), "notes.md", "text/plain"],
    ["shot.png", testPng(40, 30), "photo.jpg", "image/jpeg"],
  ])("takes %j", async (name, content, expectedName, mime) => {
    const prepared = await prepareSupportAttachment(name, content);
    expect([prepared.name, prepared.mime]).toEqual([expectedName, mime]);
    // Other files must pass through byte for byte; a picture is encoded anew, so only its
    // dimensions can be compared.
    if (mime !== "image/jpeg") expect(prepared.content).toEqual(content);
    else expect(readImageSize(prepared.content)).toMatchObject({ width: 40, height: 30 });
  });

  // Each row breaks one rule. The first is only four bytes long, so it is the name of control
  // characters that earns the size message. `long.txt` is one character over, `nul.md` is valid
  // UTF-8 but holds a zero byte, and `bad.log` has a lead byte with no continuation. `tiny.png` is
  // shorter than the eight-byte PNG signature.
  it.each([
    ["\u0001\u0002", bytes(4), "Файл должен быть не больше 8 МБ"],
    ["big.txt", bytes(8 * 1024 * 1024 + 1), "Файл должен быть не больше 8 МБ"],
    ["fake.mp4", bytes(64), "Поддерживаются JPEG, PNG, MP4, TXT, LOG, JSON, CSV и MD"],
    ["page.html", bytes(64), "Поддерживаются JPEG, PNG, MP4, TXT, LOG, JSON, CSV и MD"],
    ["long.txt", bytes(30_001), "Текстовый файл: UTF-8, до 30 000 символов"],
    ["nul.md", new Uint8Array([0x61, 0, 0x62]), "Текстовый файл: UTF-8, до 30 000 символов"],
    ["bad.log", new Uint8Array([0xc3, 0x28]), "Текстовый файл: UTF-8, до 30 000 символов"],
    ["broken.jpg", bytes(64), "Не удалось открыть изображение"],
    ["tiny.png", bytes(5), "Некорректное или слишком большое изображение"],
  ])("refuses %j", async (name, content, message) => {
    await expect(prepareSupportAttachment(name, content)).rejects.toThrow(message);
  });

  // The longer side comes down to 1280 and the other keeps the ratio: 2000×1000 is scaled by 0.64
  // to 1280×640. Width and height are not swapped, although the source's EXIF asks for a quarter
  // turn.
  it.each([
    [2000, 1000, 1280, 640],
    [1000, 2000, 640, 1280],
    [1280, 1280, 1280, 1280],
  ])("re-encodes a %i×%i screenshot as %i×%i without its EXIF", async (w, h, width, height) => {
    const source = jpegWithExif(w, h);
    // Shows that the source's tag can be read at all; otherwise its absence from the output would
    // prove nothing.
    expect(await exifr.parse(source, { tiff: true })).toMatchObject({
      Orientation: expect.anything(),
    });
    const out = await prepareSupportScreenshot(source);
    expect(readImageSize(out)).toMatchObject({ width, height });
    // A rejected parse and an undefined result both count as no EXIF.
    expect(await exifr.parse(out, { tiff: true, ifd0: {} }).catch(() => undefined)).toBeUndefined();
  });

  // Both bounds are inclusive. Two screenshots and two attachments make four files, one too many,
  // while 4 MiB twice is exactly 8 388 608 bytes and passes even beside a screenshot, whose bytes
  // are not counted.
  it.each([
    [
      "two screenshots and two attachments",
      [attachment("text/plain", 1), attachment("text/plain", 1)],
      2,
      LIMITS,
    ],
    [
      "three attachments",
      [attachment("text/plain", 1), attachment("image/jpeg", 1), attachment("video/mp4", 1)],
      0,
      null,
    ],
    ["two videos", [attachment("video/mp4", 1), attachment("video/mp4", 1)], 0, LIMITS],
    [
      "exactly 8 MiB",
      [attachment("video/mp4", 4 * 1024 * 1024), attachment("text/plain", 4 * 1024 * 1024)],
      1,
      null,
    ],
    [
      "one byte more",
      [attachment("video/mp4", 4 * 1024 * 1024), attachment("text/plain", 4 * 1024 * 1024 + 1)],
      0,
      LIMITS,
    ],
  ])("limits: %s", (_, list, screenshotCount, message) => {
    const check = () => checkSupportAttachmentLimits(list, { screenshotCount });
    if (message) expect(check).toThrow(message);
    else expect(check).not.toThrow();
  });

  it("encodes standard base64 on the worker exactly as toJson does", async () => {
    // The first three bytes encode to `+//+`, which the URL-safe alphabet would write differently,
    // and the lone fourth byte forces padding.
    const list = [new SupportAttachment("a", "text/plain", new Uint8Array([0xfb, 0xff, 0xfe, 1]))];
    expect(await encodeSupportAttachments(list)).toEqual([
      { name: "a", mime: "text/plain", data: "+//+AQ==" },
    ]);
    // Reads the same object after the worker call, so that call must leave the attachment's bytes
    // in place.
    expect(list[0]!.toJson()).toEqual({ name: "a", mime: "text/plain", data: "+//+AQ==" });
  });

  it("makes request ids of 24 base64url characters, never the same", () => {
    const ids = Array.from({ length: 200 }, supportRequestId);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});

describe("the assistant's reply", () => {
  // The answer may have up to 6000 characters and keeps its outer spaces, but a blank one is
  // refused. Missing or null sources become an empty list and entries that are not strings are
  // dropped, yet a `sourceIds` that is no list spoils the whole reply.
  it.each([
    [{ answer: "x".repeat(6000) }, { answer: "x".repeat(6000), sourceIds: [] }],
    [
      { answer: " Да ", sourceIds: ["a", 3, "b"] },
      { answer: " Да ", sourceIds: ["a", "b"] },
    ],
    [
      { answer: "Да", sourceIds: null },
      { answer: "Да", sourceIds: [] },
    ],
    [{ answer: "x".repeat(6001) }, null],
    [{ answer: "  \n " }, null],
    [{ answer: 5 }, null],
    [{ answer: "Да", sourceIds: "a" }, null],
  ])("reads %j", (reply, expected) => {
    if (expected) expect(supportAssistantReply(reply)).toEqual(expected);
    else expect(() => supportAssistantReply(reply)).toThrow("Invalid assistant response");
  });
});

describe("SupportRepository against the stand-in", () => {
  function opened() {
    const me = s.signIn({ displayName: "Support" });
    const api = standInClient(s, me.token);
    const sent: { path: string; body?: JsonMap }[] = [];
    // Logs before forwarding, so a request that fails is recorded too and an empty log means that
    // nothing was attempted.
    const recording = {
      getJson: (path: string) => (sent.push({ path }), api.getJson(path)),
      postJson: (path: string, body?: JsonMap) => (
        sent.push({ path, body }),
        api.postJson(path, body)
      ),
    };
    return { me, sent, repository: new SupportRepository(recording) };
  }
  // A valid request with a new id per call; `extra` is spread last and wins. The spaces around the
  // description are there for the trimming check.
  const request = (extra: Partial<SupportTicketRequest> = {}): SupportTicketRequest => ({
    category: "problem",
    description: "  Messages do not arrive  ",
    diagnostics: { appVersion: "0.1.0 (1)" },
    requestId: supportRequestId(),
    screenshots: [],
    ...extra,
  });

  it("sends without an attachments member, trimmed, members in order, and lists the ticket", async () => {
    const r = opened();
    const shot = await prepareSupportScreenshot(testPng(20, 10));
    const reply = await r.repository.sendWithAttachments([], request({ screenshots: [shot] }));
    const body = r.sent[0]!.body!;
    // Comparing the key list fixes the order as well as the absence of `attachments`.
    expect(Object.keys(body)).toEqual([
      "requestId",
      "category",
      "description",
      "diagnostics",
      "screenshots",
    ]);
    expect(body.description).toBe("Messages do not arrive");
    const [ticket] = await r.repository.tickets();
    expect(ticket).toMatchObject({
      id: reply.id,
      status: "new",
      screenshots: [{ size: shot.length }],
    });
  });

  it("checks the limits before sending anything, then posts the attachments", async () => {
    const r = opened();
    const two = [
      new SupportAttachment("a.txt", "text/plain", bytes(3)),
      new SupportAttachment("b.mp4", "video/mp4", mp4()),
    ];
    const shot = await prepareSupportScreenshot(testPng(20, 10));
    // Two screenshots and two attachments make four files; the later send drops one screenshot and
    // is exactly at three.
    await expect(
      r.repository.sendWithAttachments(two, request({ screenshots: [shot, shot] })),
    ).rejects.toThrow(LIMITS);
    expect(r.sent).toEqual([]);
    await r.repository.sendWithAttachments(two, request({ screenshots: [shot] }));
    expect(Object.keys(r.sent[0]!.body!).at(-1)).toBe("attachments");
    const [ticket] = await r.repository.tickets();
    // The sizes are those of the raw bytes, not of their base64 text, which would be 4 and 88.
    expect(ticket!.attachments).toEqual([
      { name: "a.txt", mime: "text/plain", size: 3 },
      { name: "b.mp4", mime: "video/mp4", size: 64 },
    ]);
  });

  it("pages with the cursor as a query component", async () => {
    const r = opened();
    // The request is expected to fail; only its path matters. An unescaped `&` would end the
    // cursor and begin another parameter.
    await expect(r.repository.tickets("a b&c")).rejects.toMatchObject({ statusCode: 404 });
    expect(r.sent.at(-1)!.path).toBe("/api/support/tickets?before=a%20b%26c");
  });

  it("answers the attachment capability only for version 1", async () => {
    const r = opened();
    expect(await r.repository.attachmentsAvailable()).toBe(true);
    // Each forced answer is set just before the one call meant to receive it. Both another version
    // and a server error must read as false, not as a rejection.
    s.control.forceNext({
      path: "/api/support/attachment-capabilities",
      status: 200,
      body: { version: 2 },
    });
    expect(await r.repository.attachmentsAvailable()).toBe(false);
    s.control.forceNext({ path: "/api/support/attachment-capabilities", status: 503, body: {} });
    expect(await r.repository.attachmentsAvailable()).toBe(false);
  });

  it("gives a request 45 seconds, and one with attachments 90", async () => {
    const clock = new ManualClock();
    let posts = 0;
    // Never settles, so only the repository's own timeout can end a request.
    const silent = {
      getJson: () => new Promise<JsonMap>(() => {}),
      postJson: () => (posts++, new Promise<JsonMap>(() => {})),
    };
    const repository = new SupportRepository(silent, 45_000, { clock });
    // Attaches a rejection handler at once, so a timeout that fires before its `await` is not
    // reported as unhandled.
    const outcome = (p: Promise<unknown>) =>
      p.then(
        () => "answered",
        (e: unknown) => (e as { kind?: string }).kind,
      );
    const plain = outcome(repository.sendWithAttachments([], request()));
    const attached = outcome(
      repository.sendWithAttachments(
        [new SupportAttachment("a.txt", "text/plain", bytes(3))],
        request(),
      ),
    );
    // Both posts must be out before the clock moves, since encoding the attachment takes real time
    // that the manual clock knows nothing of.
    await vi.waitFor(() => expect(posts).toBe(2));
    clock.advance(45_000);
    expect(await plain).toBe("timeout");
    clock.advance(44_999);
    // Whatever the timer set off has settled by the next turn of the real loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `attached` stands first, so it would win if it had already settled. At 45 000 + 44 999 = 89
    // 999 ms it must not have; one more millisecond ends it.
    const early = await Promise.race([attached, Promise.resolve("pending")]);
    expect(early).toBe("pending");
    clock.advance(1);
    expect(await attached).toBe("timeout");
  });
});
