import type { FastifyRequest } from "fastify";
import { clipCodeUnits } from "../text-length";

// What a file sent in one request says of itself in its headers.

export function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

export function fileNameOf(request: FastifyRequest): string {
  const raw = header(request, "x-file-name") ?? "";
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  name = clipCodeUnits(name.trim(), 255);
  return name === "" ? "file" : name;
}

export function mimeTypeOf(request: FastifyRequest): string {
  return cleanMimeType(header(request, "content-type"));
}

/** The media type a file names for itself, without parameters; anything malformed is bytes. */
export function cleanMimeType(value: string | undefined): string {
  const type = (value ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  return /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/.test(type) ? type : "application/octet-stream";
}

export function decodedHeader(request: FastifyRequest, name: string): string | null {
  const raw = header(request, name)?.trim();
  if (!raw) return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function intHeader(request: FastifyRequest, name: string): number | null {
  const raw = header(request, name)?.trim() ?? "";
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

const MESSAGE_KINDS: ReadonlySet<string> = new Set(["audio", "voice", "gif", "videoNote"]);

export function kindOf(request: FastifyRequest, mimeType: string): string {
  return messageKindFor(header(request, "x-message-kind")?.trim() ?? null, mimeType);
}

/** The message kind the server form carries for a file of this type, unless it names its own. */
export function messageKindFor(messageKind: string | null, mimeType: string): string {
  if (messageKind !== null && MESSAGE_KINDS.has(messageKind)) return messageKind;
  if (mimeType === "image/gif") return "gif";
  if (mimeType.startsWith("image/")) return "image";
  if (mimeType.startsWith("video/")) return "video";
  if (mimeType.startsWith("audio/")) return "audio";
  return "file";
}
