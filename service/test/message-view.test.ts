import { describe, expect, it } from "vitest";
import type { MessageRow } from "../src/messages/message-row";
import { viewOf, type AttachmentFacts, type MessageFacts } from "../src/messages/message-view";

const row = (overrides: Partial<MessageRow> = {}): MessageRow => ({
  id: "m1",
  conversation_id: "c1",
  sequence: 5,
  sender_id: "alice",
  client_temp_id: null,
  text: "hi",
  kind: "text",
  reply_to_id: null,
  mentioned_user_ids: "[]",
  mention_all: 0,
  created_at: "2026-01-01T00:00:00.000Z",
  edited_at: null,
  deleted: 0,
  pinned_at: null,
  attachment_file_id: null,
  media_group_id: null,
  media_group_index: null,
  media_group_total: null,
  media_view_mode: null,
  media_view_seconds: null,
  forwarded_from: null,
  forwarded_from_user_id: null,
  attachment_duration_ms: null,
  changed_at: null,
  ...overrides,
});

const facts = (overrides: Partial<MessageFacts> = {}): MessageFacts => ({
  othersDelivered: 0,
  othersRead: 0,
  reactions: {},
  replyTo: null,
  file: undefined,
  senderName: "Alice",
  ...overrides,
});

const file = (overrides: Partial<AttachmentFacts> = {}): AttachmentFacts => ({
  id: "f1",
  purpose: "attachment",
  file_name: "a.png",
  mime_type: "image/png",
  size_bytes: 10,
  sha256: "ab",
  ...overrides,
});

const own = { mine: false, reaction: null, mediaViewed: false };

describe("a message's status for its viewer", () => {
  it.each([
    { case: "nobody has it", delivered: 0, read: 0, seen: undefined, status: "sent" },
    { case: "delivered up to it", delivered: 5, read: 0, seen: undefined, status: "delivered" },
    {
      case: "delivered up to an older one",
      delivered: 4,
      read: 0,
      seen: undefined,
      status: "sent",
    },
    { case: "read up to it", delivered: 0, read: 5, seen: undefined, status: "read" },
    {
      case: "read, but not as this viewer may see",
      delivered: 5,
      read: 5,
      seen: 0,
      status: "delivered",
    },
    { case: "read as this viewer may see", delivered: 0, read: 0, seen: 6, status: "read" },
  ])("$case: $status", ({ delivered, read, seen, status }) => {
    const view = viewOf(row(), facts({ othersDelivered: delivered, othersRead: read }), {
      ...own,
      mine: true,
      othersRead: seen,
    });
    expect(view["status"]).toBe(status);
    expect(view["read"]).toBe(status === "read");
    expect(view["delivered"]).toBe(status !== "sent");
  });
});

describe("a message's attachment addresses", () => {
  it.each([
    {
      case: "a plain photo has its file and a preview",
      file: file(),
      mode: null,
      address: "/api/attachments/f1",
      thumbnail: "/api/messages/m1/thumbnail",
    },
    {
      case: "a protected photo has no preview",
      file: file(),
      mode: "timed",
      address: "/api/attachments/f1",
      thumbnail: undefined,
    },
    {
      case: "a view-once photo has neither, it comes through its message",
      file: file({ purpose: "view_once" }),
      mode: "once",
      address: undefined,
      thumbnail: undefined,
    },
    {
      case: "a file is not a photo",
      file: file({ mime_type: "application/pdf", file_name: null }),
      mode: null,
      address: "/api/attachments/f1",
      thumbnail: undefined,
    },
  ])("$case", ({ file, mode, address, thumbnail }) => {
    const view = viewOf(
      row({ attachment_file_id: file.id, media_view_mode: mode }),
      facts({ file }),
      own,
    );
    expect(view["attachmentUrl"]).toBe(address);
    expect(view["thumbnailUrl"]).toBe(thumbnail);
    expect(view["attachmentName"]).toBe(file.file_name ?? "file");
    expect(view["mediaViewMode"]).toBe(mode);
  });

  it("leaves a message without a file without attachment fields", () => {
    const view = viewOf(row(), facts(), own);
    expect(Object.keys(view).filter((key) => key.startsWith("attachment"))).toEqual([]);
  });

  it("gives each view its own reaction counts", () => {
    const shared = facts({ reactions: { "👍": 2 } });
    const first = viewOf(row(), shared, { ...own, mine: true });
    (first["reactions"] as Record<string, number>)["👍"] = 9;
    expect(viewOf(row(), shared, own)["reactions"]).toEqual({ "👍": 2 });
  });
});
