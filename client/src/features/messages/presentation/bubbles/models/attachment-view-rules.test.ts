/*
 * Pins the pure rules that attachment bubbles draw by: duration text, file type labels, call alert
 * colours, thumbnail and poster sources, sizes, playback progress, link hosts and album captions.
 * Each table feeds literal inputs to one or two functions and compares the results exactly, so a
 * moved boundary shows up as a named row. Poster cases also receive an API origin and a fake file
 * check, because that rule depends on both. Nothing is shared between tests except constant
 * fixtures, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { CallMessageEvent } from "@features/messages/domain/call-message-event";
import { MessageAttachment } from "@features/messages/domain/message-attachment";
import {
  albumCaption,
  callEntryAlert,
  durationLabel,
  expandedCircleSide,
  fileTypeLabel,
  fileTypeLabelSize,
  formatVideoNoteDuration,
  linkPreviewHost,
  playbackFraction,
  posterPicture,
  previewThumbnailUrl,
} from "./attachment-view-rules";

/**
 * One hour, two minutes and five seconds, or 3,725,000 ms: long enough for the two duration
 * formats to differ. A card folds the hour into 62 minutes, while a round message shows 62 % 60 =
 * 2.
 */
const HOUR_2_5 = (3600 + 2 * 60 + 5) * 1000;

describe("durations", () => {
  it.each([
    [HOUR_2_5, "62:05", "2:05"],
    [(75 * 60 + 3) * 1000, "75:03", "15:03"],
    [75_999, "1:15", "1:15"],
    [0, "0:00", "0:00"],
  ])("%i ms is %s on a card and %s on a round message", (ms, card, round) => {
    // Part seconds are dropped, not rounded: 75,999 ms becomes 75 whole seconds and so 1:15.
    expect(durationLabel(ms)).toBe(card);
    expect(formatVideoNoteDuration(ms)).toBe(round);
  });
});

describe("file type labels", () => {
  it.each([
    ["a.txt", "TXT", 10],
    ["x.tar.gz", "GZ", 10],
    ["clip.webm", "WEBM", 9],
    ["x.abcde", "", null],
    ["README", "", null],
    ["file.", "", null],
  ])("%s gives %j", (name, label, size) => {
    expect(fileTypeLabel(name)).toBe(label);
    // Rows without a label carry a null size, since there is no text to measure. WEBM, at four
    // characters, is the longest label kept and the one that drops to size 9.
    if (size !== null) expect(fileTypeLabelSize(label)).toBe(size);
  });
});

describe("call entries in the alert colours", () => {
  const event = (
    status: "missed" | "ended" | "failed" | "declined",
    answered = false,
    group = false,
  ) => new CallMessageEvent(false, status, answered, undefined, group);
  it.each([
    ["a failed own call", event("failed"), true, true],
    ["a failed group call", event("failed", false, true), false, true],
    ["an incoming missed call", event("missed"), false, true],
    ["an own missed call", event("missed"), true, false],
    ["an incoming unanswered call", event("ended"), false, true],
    ["an incoming answered call", event("ended", true), false, false],
    ["a missed group call", event("missed", false, true), false, false],
    ["a declined call", event("declined"), false, false],
  ])("%s", (_name, call, isMine, alert) => {
    // The failed status is tested before ownership and group, which is why an own or group failure
    // still alerts while an own or group missed call does not.
    expect(callEntryAlert(call, isMine)).toBe(alert);
  });
});

describe("thumbnails", () => {
  it.each([
    [" /api/attachments/1 ", "/api/attachments/1", null],
    ["/api/messages/1/thumbnail", "/api/attachments/1", "/api/messages/1/thumbnail"],
    ["  ", "/api/attachments/1", null],
    [undefined, "/api/attachments/1", null],
  ])("thumbnail %j of %s previews %j", (thumbnailUrl, remoteUrl, expected) => {
    const attachment = new MessageAttachment({ name: "p.jpg", thumbnailUrl, remoteUrl });
    // Both addresses are trimmed before they are compared, so the padded first row still counts as
    // the full file and gives no preview.
    expect(previewThumbnailUrl(attachment)).toBe(expected);
  });

  const own = "/support/tavrin/downloaded_attachments/m1_poster.jpg";
  const options = {
    apiOrigin: "https://api.test",
    // Stands in for the device's disk: just two files exist. The first is matched by root and path
    // together, the second by its path under whichever root it was resolved to.
    fileExists: (file: { root: string; path: string }) =>
      "/" + file.root + "/" + file.path === own ||
      file.path === "tavrin/attachment_previews/video_ab.jpg",
  };
  it.each([
    ["an own attachment file", own, { kind: "localFile" }],
    ["the same as a file URI", "file://" + own, { kind: "localFile" }],
    ["a preview file", "/temporary/tavrin/attachment_previews/video_ab.jpg", { kind: "localFile" }],
    // Files outside the app's media folders are never shown, even when they exist.
    ["a secure-store file", "/support/secure/keys.json", { kind: "api" }],
    ["an escaping path", "/support/tavrin/downloaded_attachments/../secure/x", { kind: "api" }],
    ["a missing own file", "/support/tavrin/downloaded_attachments/gone.jpg", { kind: "api" }],
    ["a relative path", "api/messages/1/thumbnail", { kind: "api" }],
    ["an API address", "https://api.test/api/x", { kind: "api" }],
    ["a foreign address", "https://cdn.example.com/x.jpg", { kind: "web" }],
    ["another scheme", "content://media/1", { kind: "none" }],
    ["a file URI outside", "file:///etc/passwd", { kind: "none" }],
  ])("%s", (_name, url, expected) => {
    const expectedFor = (result: { kind: string }) => ({ kind: result.kind });
    const picked = posterPicture(url, options);
    // Only the kind is compared, so these rows don't pin the resolved file or URL. The file URI
    // outside the folders ends as none because resolving it against the API origin keeps its file:
    // protocol.
    expect(expectedFor(picked)).toEqual(expected);
    if (picked.kind === "api" && url.startsWith("/support")) {
      // An unusable local path resolves under the API origin, where it names nothing of ours.
      expect(new URL(picked.url).origin).toBe("https://api.test");
    }
  });

  it("without an account a relative path gives no picture", () => {
    // With a null origin there is no base to resolve against, and a path without a web scheme has
    // no other source left.
    expect(posterPicture("/api/x", { apiOrigin: null, fileExists: () => false })).toEqual({
      kind: "none",
    });
  });
});

describe("round video and link card geometry", () => {
  it.each([
    [250, 240],
    [400, 320],
    [600, 430],
  ])("maximum width %i gives an expanded side of %i", (width, side) => {
    // 0.8 × 250 = 200 is raised to 240, 0.8 × 400 = 320 passes unchanged, and 0.8 × 600 = 480 is
    // cut to 430.
    expect(expandedCircleSide(width)).toBe(side);
  });

  it.each([
    [30_000, 60_000, 0.5],
    [90_000, 60_000, 1],
    [-5, 60_000, 0],
    [5, 0, 0],
  ])("position %i of %i plays %d", (position, duration, fraction) => {
    // 90,000 / 60,000 = 1.5 is held to 1 and a negative position to 0. A zero length returns 0
    // before any division takes place.
    expect(playbackFraction(position, duration)).toBe(fraction);
  });

  it.each([
    ["https://www.example.com/a", "example.com"],
    ["www.example.com", "example.com"],
    ["HTTP://WWW.Example.com", "example.com"],
    ["wwwx.example.com", "wwwx.example.com"],
    ["not a link", "not a link"],
  ])("%s shows %s", (url, host) => {
    // The prefix is removed only with its dot, so wwwx.example.com stays whole. Text that can't be
    // read as a link comes back exactly as written.
    expect(linkPreviewHost(url)).toBe(host);
  });

  it("an album caption is the first text that is not blank", () => {
    expect(albumCaption([{ text: "  " }, { text: " hi " }, { text: "later" }])).toBe("hi");
    expect(albumCaption([{ text: "" }, { text: " \n" }])).toBe("");
  });
});
