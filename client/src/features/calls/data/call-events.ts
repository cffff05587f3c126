import { isJsonMap, type JsonMap } from "@core/utils/json-read";

/** A record of the host's call interface, read with the bridge's rules. */
export interface CallKitRecord {
  readonly id: string;
  readonly nameCaller: string | null;
  readonly handle: string | null;
  /** 0 audio, 1 video. */
  readonly type: number | null;
  readonly duration: number | null;
  readonly isAccepted: boolean;
  readonly extra: Readonly<Record<string, unknown>>;
}

/** A field of the wrong kind or a required one missing, in the host's words. */
export class CallEventFormatError extends Error {
  override readonly name = "CallEventFormatError";
}

function integer(value: unknown, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw new CallEventFormatError(`${key} is not a number.`);
  }
  return Math.trunc(value);
}

function optionalText(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new CallEventFormatError(`${key} is not a string.`);
  return value;
}

/** Numbers of any kind become integers; `extra` must be a map; `id` a string. */
export function callKitRecordFromJson(json: JsonMap): CallKitRecord {
  const id = json["id"];
  if (typeof id !== "string") throw new CallEventFormatError("id is not a string.");
  const extra = json["extra"];
  if (extra !== undefined && extra !== null && !isJsonMap(extra)) {
    throw new CallEventFormatError("extra is not a map.");
  }
  return {
    id,
    nameCaller: optionalText(json["nameCaller"], "nameCaller"),
    handle: optionalText(json["handle"], "handle"),
    type: integer(json["type"], "type"),
    duration: integer(json["duration"], "duration"),
    isAccepted: json["isAccepted"] === true,
    extra: isJsonMap(extra) ? { ...extra } : {},
  };
}

export type CallEventAction =
  | "DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP"
  | "ACTION_CALL_INCOMING"
  | "ACTION_CALL_START"
  | "ACTION_CALL_ACCEPT"
  | "ACTION_CALL_DECLINE"
  | "ACTION_CALL_ENDED"
  | "ACTION_CALL_TIMEOUT"
  | "ACTION_CALL_CONNECTED"
  | "ACTION_CALL_CALLBACK"
  | "ACTION_CALL_TOGGLE_HOLD"
  | "ACTION_CALL_TOGGLE_MUTE"
  | "ACTION_CALL_TOGGLE_DMTF"
  | "ACTION_CALL_TOGGLE_GROUP"
  | "ACTION_CALL_TOGGLE_AUDIO_SESSION"
  | "ACTION_CALL_CUSTOM";

const RECORD_ACTIONS = new Set<CallEventAction>([
  "ACTION_CALL_INCOMING",
  "ACTION_CALL_START",
  "ACTION_CALL_ACCEPT",
  "ACTION_CALL_DECLINE",
  "ACTION_CALL_ENDED",
]);
const ID_ACTIONS = new Set<CallEventAction>([
  "ACTION_CALL_TIMEOUT",
  "ACTION_CALL_CONNECTED",
  "ACTION_CALL_CALLBACK",
]);
const ACTIONS = new Set<string>([
  "DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP",
  ...RECORD_ACTIONS,
  ...ID_ACTIONS,
  "ACTION_CALL_TOGGLE_HOLD",
  "ACTION_CALL_TOGGLE_MUTE",
  "ACTION_CALL_TOGGLE_DMTF",
  "ACTION_CALL_TOGGLE_GROUP",
  "ACTION_CALL_TOGGLE_AUDIO_SESSION",
  "ACTION_CALL_CUSTOM",
]);

export type DtmfActionType = "singleTone" | "softPause" | "hardPause";

/** One event of the host's call interface. */
export type CallEvent =
  | { readonly action: "DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP" }
  | {
      readonly action:
        | "ACTION_CALL_INCOMING"
        | "ACTION_CALL_START"
        | "ACTION_CALL_ACCEPT"
        | "ACTION_CALL_DECLINE"
        | "ACTION_CALL_ENDED";
      readonly callKitParams: CallKitRecord;
    }
  | {
      readonly action: "ACTION_CALL_TIMEOUT" | "ACTION_CALL_CONNECTED" | "ACTION_CALL_CALLBACK";
      readonly id: string;
    }
  | { readonly action: "ACTION_CALL_TOGGLE_HOLD"; readonly id: string; readonly isOnHold: boolean }
  | { readonly action: "ACTION_CALL_TOGGLE_MUTE"; readonly id: string; readonly isMuted: boolean }
  | {
      readonly action: "ACTION_CALL_TOGGLE_DMTF";
      readonly id: string;
      readonly digits: string;
      readonly type: DtmfActionType;
    }
  | {
      readonly action: "ACTION_CALL_TOGGLE_GROUP";
      readonly id: string;
      readonly callUUIDToGroupWith: string;
    }
  | { readonly action: "ACTION_CALL_TOGGLE_AUDIO_SESSION"; readonly isActive: boolean }
  | { readonly action: "ACTION_CALL_CUSTOM"; readonly body: JsonMap };

const DTMF_TYPES = new Set(["singleTone", "softPause", "hardPause"]);

/**
 * Decodes one event from the host: none for a value that is no map or an action outside the
 * table; a format error naming the action and the field for a required field that is missing.
 */
export function decodeCallEvent(value: unknown, prefix: string): CallEvent | null {
  if (!isJsonMap(value)) return null;
  const event = value["event"];
  if (typeof event !== "string" || !event.startsWith(prefix)) return null;
  const name = event.slice(prefix.length);
  if (!ACTIONS.has(name)) return null;
  const action = name as CallEventAction;
  const missing = (field: string) => new CallEventFormatError(`[${action}] ${field} is null.`);
  if (action === "DID_UPDATE_DEVICE_PUSH_TOKEN_VOIP") return { action };
  if (RECORD_ACTIONS.has(action) || ID_ACTIONS.has(action)) {
    const raw = value["body"] ?? value["data"];
    if (raw === undefined || raw === null) {
      throw missing(action === "ACTION_CALL_INCOMING" ? "body" : "id");
    }
    // Through JSON text and back: the host's maps become plain string-keyed maps.
    const plain: unknown = JSON.parse(JSON.stringify(raw));
    if (!isJsonMap(plain)) throw missing("body");
    const record = callKitRecordFromJson(plain);
    return ID_ACTIONS.has(action)
      ? ({ action, id: record.id } as CallEvent)
      : ({ action, callKitParams: record } as CallEvent);
  }
  const body = value["body"];
  if (body !== undefined && body !== null && !isJsonMap(body)) throw missing("body");
  const fields: JsonMap = isJsonMap(body) ? body : {};
  const text = (field: string) => {
    const found = fields[field];
    if (typeof found !== "string") throw missing(field);
    return found;
  };
  const flag = (field: string) => {
    const found = fields[field];
    if (typeof found !== "boolean") throw missing(field);
    return found;
  };
  switch (action) {
    case "ACTION_CALL_TOGGLE_HOLD":
      return { action, id: text("id"), isOnHold: flag("isOnHold") };
    case "ACTION_CALL_TOGGLE_MUTE":
      return { action, id: text("id"), isMuted: flag("isMuted") };
    case "ACTION_CALL_TOGGLE_DMTF": {
      const id = text("id");
      const digits = text("digits");
      const type = fields["type"];
      if (typeof type !== "string" || !DTMF_TYPES.has(type)) throw missing("type");
      return { action, id, digits, type: type as DtmfActionType };
    }
    case "ACTION_CALL_TOGGLE_GROUP": {
      const other = fields["callUUIDToGroupWith"];
      return {
        action,
        id: text("id"),
        callUUIDToGroupWith: typeof other === "string" ? other : "",
      };
    }
    case "ACTION_CALL_TOGGLE_AUDIO_SESSION":
      return { action, isActive: flag("isActive") };
    default:
      if (!isJsonMap(body)) throw missing("body");
      return { action: "ACTION_CALL_CUSTOM", body };
  }
}
