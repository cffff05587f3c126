import type { FastifyRequest } from "fastify";
import { httpError, type ValidationItem } from "../errors";
import { intHeader } from "./upload-headers";

/**
 * A message's place in its album: a position from 0 below the album's number of messages. A
 * position past the end, or an album of none, names no album any member could be shown.
 */
function requireAlbumPlace(
  index: number | null | undefined,
  total: number | null | undefined,
  loc: { index: (string | number)[]; total: (string | number)[] },
): void {
  if (total !== null && total !== undefined && total < 1) {
    const item: ValidationItem = {
      loc: loc.total,
      type: "greater_than_equal",
      msg: "Input should be greater than or equal to 1",
      ctx: { ge: 1 },
    };
    throw httpError(422, [item]);
  }
  if (index === null || index === undefined || total === null || total === undefined) return;
  if (index < total) return;
  const item: ValidationItem = {
    loc: loc.index,
    type: "less_than",
    msg: `Input should be less than ${total}`,
    ctx: { lt: total },
  };
  throw httpError(422, [item]);
}

/** For a file sent in one request, which names its album place in headers. */
export function requireAlbumPlaceInHeaders(request: FastifyRequest): void {
  requireAlbumPlace(
    intHeader(request, "x-media-group-index"),
    intHeader(request, "x-media-group-total"),
    { index: ["header", "x-media-group-index"], total: ["header", "x-media-group-total"] },
  );
}

/** For a resumable upload's session, whose body names the album place. */
export function requireAlbumPlaceInBody(body: {
  mediaGroupIndex?: number | null;
  mediaGroupTotal?: number | null;
}): void {
  requireAlbumPlace(body.mediaGroupIndex, body.mediaGroupTotal, {
    index: ["body", "mediaGroupIndex"],
    total: ["body", "mediaGroupTotal"],
  });
}
