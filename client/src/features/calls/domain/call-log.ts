/** How a call went, as the service names it. */
export type CallStatus = "ringing" | "accepted" | "declined" | "missed" | "ended" | "failed";
export const CALL_STATUSES: readonly CallStatus[] = [
  "ringing",
  "accepted",
  "declined",
  "missed",
  "ended",
  "failed",
];

export type CallDirection = "incoming" | "outgoing";

/** The filter bar of the call log, in its order. */
export type CallHistoryFilter = "all" | "missed" | "outgoing" | "incoming";
export const CALL_HISTORY_FILTERS: readonly CallHistoryFilter[] = [
  "all",
  "missed",
  "outgoing",
  "incoming",
];

/** One entry of the account's call log. */
export interface CallLog {
  readonly id: string;
  readonly peerName: string;
  readonly peerAvatarUrl: string | null;
  readonly startedAt: Date;
  readonly direction: CallDirection;
  /** Shown as a missed call: only one that nobody answered or declined. */
  readonly missed: boolean;
  readonly conversationId: string;
  readonly peerId: string;
  readonly video: boolean;
  readonly status: CallStatus;
  /** Talk time in milliseconds, or null. */
  readonly durationMs: number | null;
}

/** The status of that exact name; anything else reads as a failed call. */
export function parseCallStatus(value: unknown): CallStatus {
  return CALL_STATUSES.find((status) => status === value) ?? "failed";
}

const text = (value: unknown, fallback: string): string =>
  typeof value === "string" ? value : fallback;

function time(value: unknown): number | null {
  if (typeof value !== "string") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

/** One raw entry of the history reply; null for an entry without an id. */
export function decodeCallLog(
  raw: Record<string, unknown>,
  now: () => Date = () => new Date(),
): CallLog | null {
  const id = text(raw["id"], "");
  if (id === "") return null;
  const direction: CallDirection = raw["incoming"] === true ? "incoming" : "outgoing";
  const status = parseCallStatus(raw["status"]);
  const started = time(raw["startedAt"]);
  const answered = time(raw["answeredAt"]);
  const ended = time(raw["endedAt"]);
  const avatar = raw["peerAvatarUrl"];
  return {
    id,
    peerName: text(raw["peerName"], "Пользователь"),
    peerAvatarUrl: typeof avatar === "string" ? avatar : null,
    startedAt: started === null ? now() : new Date(started),
    direction,
    // A call the user turned down was not missed: it reads as declined, not in the missed list.
    missed: status === "missed",
    conversationId: text(raw["conversationId"], ""),
    peerId: text(raw["peerId"], ""),
    video: raw["kind"] === "video",
    status,
    durationMs: answered !== null && ended !== null && ended > answered ? ended - answered : null,
  };
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The raw entries of a history reply (or of its cache): the objects of its `items` list. */
export function rawCallEntries(reply: unknown): Record<string, unknown>[] {
  const items = isObject(reply) ? reply["items"] : undefined;
  return Array.isArray(items) ? items.filter(isObject) : [];
}

/** A history reply decoded; entries that are not objects or have no id are left out. */
export function decodeCallHistory(reply: unknown, now?: () => Date): CallLog[] {
  const calls: CallLog[] = [];
  for (const raw of rawCallEntries(reply)) {
    const call = decodeCallLog(raw, now);
    if (call) calls.push(call);
  }
  return calls;
}

/** Whether the filter admits the call. */
export function callPassesFilter(call: CallLog, filter: CallHistoryFilter): boolean {
  switch (filter) {
    case "all":
      return true;
    case "missed":
      return call.missed;
    case "outgoing":
      return call.direction === "outgoing";
    case "incoming":
      return call.direction === "incoming";
  }
}

/** Talk time as whole minutes (two digits at least), ":" and seconds: 1 h 5 min 3 s is "65:03". */
export function callDurationText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const minutes = Math.floor(seconds / 60);
  return String(minutes).padStart(2, "0") + ":" + String(seconds % 60).padStart(2, "0");
}

/** An incoming call the user declined, which the log names as such. */
export function isDeclinedIncomingCall(call: CallLog): boolean {
  return call.direction === "incoming" && call.status === "declined";
}
