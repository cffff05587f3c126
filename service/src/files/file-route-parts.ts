import type { FastifyReply, FastifyRequest } from "fastify";
import type { ServiceContext } from "../service-context";
import { httpError } from "../errors";
import type { UserRow } from "../users/users-store";
import { sniffImage, type ReceivedFile, type StoredFiles } from "./files-store";

/** What the routes that take a file as their body share. */
export interface FileRouteParts {
  context: ServiceContext;
  files: StoredFiles;
  currentUser(request: FastifyRequest): UserRow;
  /** Receives a body, refusing it (and its bytes) past the quota or unless `check` accepts it. */
  receive(
    request: FastifyRequest,
    limit: number,
    check: (received: ReceivedFile) => void | Promise<void>,
  ): Promise<ReceivedFile>;
}

/** Headers that keep a served file from being taken as a page of this origin. */
export function inert(reply: FastifyReply): FastifyReply {
  return reply
    .header("x-content-type-options", "nosniff")
    .header("content-security-policy", "default-src 'none'; sandbox");
}

/** A check for `receive` that takes only the given raster image types. */
export const imageOnly =
  (allowed: readonly string[]) =>
  (received: ReceivedFile): void => {
    const type = sniffImage(received.head);
    if (!type || !allowed.includes(type)) throw httpError(415, "Unsupported image type");
  };
