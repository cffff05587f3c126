import { httpError } from "../errors";
import { LIMIT_TEXTS } from "../limits/rate-limits";
import { StorageQuota } from "../limits/storage-quota";
import type { RouteModule } from "../service-context";
import { SupportStore, type NewSupportTicket, type SupportFile } from "./support-store";

const MAX_FILES = 3;
const MAX_SCREENSHOT_BYTES = 2 * 1024 * 1024;
const MAX_ATTACHMENT_BYTES = 8 * 1024 * 1024;
const MAX_DIAGNOSTICS = 8;
const MAX_DIAGNOSTIC_CHARS = 200;
// Base64 of three screenshots or of 8 MiB of attachments, with room for the texts.
const TICKET_BODY_LIMIT = 16 * 1024 * 1024;

// The client checks all of this before it sends, so a refusal means a faulty or foreign client:
// one text for a person covers every case. A cursor that is not the caller's is not found.
export const SUPPORT_REFUSED = "Обращение не принято: проверьте текст и вложения";
const TICKET_NOT_FOUND = "Ticket not found";

const refuse = (text: string) => httpError(422, text);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Strict standard base64 to bytes, or null. */
function base64Bytes(value: unknown): Buffer | null {
  if (typeof value !== "string" || value.length % 4 !== 0) return null;
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(value)) return null;
  return Buffer.from(value, "base64");
}

const isJpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
const isMp4 = (b: Buffer) => b.length >= 12 && b.toString("latin1", 4, 8) === "ftyp";
// A text file is a log or a note read in place, as the app takes it: at most 30,000 UTF-16
// units; more bytes than 128 KiB cannot be that, so they are not decoded at all.
const MAX_TEXT_BYTES = 128 * 1024;
const MAX_TEXT_UNITS = 30_000;
const isText = (b: Buffer) => {
  if (b.length > MAX_TEXT_BYTES) return false;
  try {
    const text = new TextDecoder("utf-8", { fatal: true }).decode(b);
    return text.length <= MAX_TEXT_UNITS && !text.includes("\u0000");
  } catch {
    return false;
  }
};

const ATTACHMENT_TYPES: Record<string, (bytes: Buffer) => boolean> = {
  "image/jpeg": isJpeg,
  "video/mp4": isMp4,
  "text/plain": isText,
};

// Control characters, and folder separators, which a plain file name never holds.
// eslint-disable-next-line no-control-regex
const NAME_REFUSED = /[\u0000-\u001f\u007f/\\]/;

function validName(value: unknown): value is string {
  return (
    typeof value === "string" &&
    value.length >= 1 &&
    value.length <= 120 &&
    !NAME_REFUSED.test(value)
  );
}

/** Screenshots and attachments within the limits, as stored; a refusal is a 422. */
export function supportFilesOf(shots: unknown, files: unknown): SupportFile[] {
  if (!Array.isArray(shots) || !Array.isArray(files)) throw refuse(SUPPORT_REFUSED);
  if (shots.length + files.length > MAX_FILES) throw refuse(SUPPORT_REFUSED);

  const stored: SupportFile[] = shots.map((shot) => {
    const bytes = base64Bytes(shot);
    if (!bytes || bytes.length > MAX_SCREENSHOT_BYTES || !isJpeg(bytes)) {
      throw refuse(SUPPORT_REFUSED);
    }
    return { kind: "screenshot", name: null, mime: "image/jpeg", content: bytes };
  });
  let total = 0;
  let videos = 0;
  for (const file of files) {
    if (!isObject(file) || !validName(file.name) || typeof file.mime !== "string") {
      throw refuse(SUPPORT_REFUSED);
    }
    const matches = Object.hasOwn(ATTACHMENT_TYPES, file.mime) ? ATTACHMENT_TYPES[file.mime] : null;
    const bytes = base64Bytes(file.data);
    if (!matches || !bytes || bytes.length === 0) throw refuse(SUPPORT_REFUSED);
    total += bytes.length;
    if (file.mime === "video/mp4") videos += 1;
    if (total > MAX_ATTACHMENT_BYTES || videos > 1) throw refuse(SUPPORT_REFUSED);
    if (!matches(bytes)) throw refuse(SUPPORT_REFUSED);
    stored.push({ kind: "attachment", name: file.name, mime: file.mime, content: bytes });
  }
  return stored;
}

/** The checked ticket of a request body; every refusal is a 422 with a text for the user. */
export function supportTicketOf(body: unknown): NewSupportTicket {
  if (!isObject(body)) throw refuse(SUPPORT_REFUSED);
  const { requestId, category, description, diagnostics, screenshots, attachments } = body;
  if (typeof requestId !== "string" || !/^[A-Za-z0-9_-]{24}$/.test(requestId)) {
    throw refuse(SUPPORT_REFUSED);
  }
  if (category !== "problem" && category !== "idea") throw refuse(SUPPORT_REFUSED);
  const text = typeof description === "string" ? description.trim() : "";
  if (text.length < 10 || text.length > 4000) throw refuse(SUPPORT_REFUSED);
  const facts = diagnostics ?? {};
  if (
    !isObject(facts) ||
    Object.keys(facts).length > MAX_DIAGNOSTICS ||
    !Object.values(facts).every((v) => typeof v === "string" && v.length <= MAX_DIAGNOSTIC_CHARS)
  ) {
    throw refuse(SUPPORT_REFUSED);
  }
  const stored = supportFilesOf(screenshots ?? [], attachments ?? []);
  return {
    requestId,
    category,
    description: text,
    diagnostics: facts as Record<string, string>,
    files: stored,
  };
}

/** The caller's own support tickets: sent once per request id, listed newest first. */
export const supportRoutes: RouteModule = (app, { db, clock, limits }) => {
  const support = new SupportStore(db, clock);
  const quota = new StorageQuota(db, limits);

  app.get<{ Querystring: { before?: string } }>(
    "/api/support/tickets",
    {
      schema: {
        querystring: {
          type: "object",
          properties: { before: { type: "string", maxLength: 40 } },
        },
      },
    },
    async (request) => {
      const userId = request.auth.userId;
      const before = request.query.before ?? null;
      if (before !== null && !support.owns(userId, before)) {
        throw httpError(404, TICKET_NOT_FOUND);
      }
      return { items: support.list(userId, before) };
    },
  );

  app.post("/api/support/tickets", { bodyLimit: TICKET_BODY_LIMIT }, async (request, reply) => {
    const ticket = supportTicketOf(request.body);
    const userId = request.auth.userId;
    // A retried send finds its ticket without counting again.
    const earlier = support.idForRequest(userId, ticket.requestId);
    if (earlier !== null) return reply.code(200).send({ id: earlier });
    // Ticket files stay with the user's other stored bytes.
    quota.require(
      userId,
      ticket.files.reduce((sum, file) => sum + file.content.length, 0),
    );
    limits.supportTickets.takeOrThrow(userId, LIMIT_TEXTS.tooManyTickets);
    const { id, created } = support.create(userId, ticket);
    if (!created) limits.supportTickets.release(userId);
    return reply.code(created ? 201 : 200).send({ id });
  });

  app.get("/api/support/attachment-capabilities", async () => ({ version: 1 }));
};
