/** Files one share may bring into the app's storage. */
export const MAX_SHARE_FILES = 100;
/** Bytes one share may bring, all its files together (2 GiB). */
export const MAX_SHARE_BYTES = 2 * 1024 ** 3;
/** The query parameter of a share the network has checked (see `shareTargetVerdict`). */
export const SHARE_PASS_PARAMETER = "pass";

/**
 * What the worker does with a post to the share target:
 * - `take`: the app's own page posted it;
 * - `refuse`: another origin posted it;
 * - `spend-pass`: the network checked it and sent it back with a pass, to be spent first;
 * - `network`: the worker cannot judge it and leaves it to the network.
 *
 * The browser adds `Sec-Fetch-Site` after the worker, so the worker never sees it. A form post
 * does carry `Origin`, but a page of another site gets `Origin: null` (a no-referrer policy, a
 * sandboxed frame) with no referrer and no client id (a form aimed at another window), which is
 * what the system's share sheet looks like too. Only a named foreign origin is refused here;
 * the rest goes to the network, which sees where the post came from.
 */
export type ShareTargetVerdict = "take" | "refuse" | "spend-pass" | "network";

export function shareTargetVerdict(
  originHeader: string | null,
  ownOrigin: string,
  pass: string | null,
): ShareTargetVerdict {
  if (originHeader === ownOrigin) return "take";
  if (originHeader !== null && originHeader !== "null") return "refuse";
  return pass !== null && pass !== "" ? "spend-pass" : "network";
}

/** Whether a share's files stay within what one share may bring. */
export function shareWithinLimits(sizes: readonly number[]): boolean {
  if (sizes.length > MAX_SHARE_FILES) return false;
  let total = 0;
  for (const size of sizes) total += size;
  return total <= MAX_SHARE_BYTES;
}
