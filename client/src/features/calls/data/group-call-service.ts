/*
 * Sends one account's group-call requests and checks each reply before handing it on as domain
 * objects. Ids are encoded into the address by one helper, and two others read the call or the
 * join data out of a reply. A reply that lacks what the caller needs becomes an ApiException with
 * status 502, while bad arguments to some methods fail before anything is sent. Separately, the
 * ICE functions turn a server list into a room configuration and fall back to an empty one.
 */
import type { ApiClient } from "@core/network/api-client";
import { ApiException } from "@core/network/api-exception";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import { withTimeLimit } from "@core/utils/with-time-limit";
import { GroupCallInvitation } from "@features/calls/domain/group-call-invitation";
import { GroupCallSession } from "@features/calls/domain/group-call-session";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";

export type GroupCallAction = "leave" | "heartbeat" | "decline";
export type GroupInviteStatus = "invited" | "link_sent" | "already_invited";

/**
 * Types are gone at run time, so command checks against this list; it has to be kept in step with
 * GroupCallAction.
 */
const ACTIONS: readonly string[] = ["leave", "heartbeat", "decline"];
const INVITE_STATUSES: readonly string[] = ["invited", "link_sent", "already_invited"];

/**
 * Each part is encoded by itself, so a slash inside an id cannot add a segment: path("a/b",
 * "start") gives "/api/group-calls/a%2Fb/start".
 */
const path = (...parts: string[]) =>
  "/api/group-calls/" + parts.map((part) => encodeURIComponent(part)).join("/");

/**
 * A missing call, or one that is not an object, reads as null and not as an error.
 */
function callOf(reply: JsonMap): GroupCallSession | null {
  const call = valueOf(reply, "call");
  return isJsonMap(call) ? GroupCallSession.fromJson(call) : null;
}

/**
 * With requireCall the reply must also name the call; a null call and a missing id both fall to ""
 * and are refused.
 */
function joinDataOf(reply: JsonMap, requireCall: boolean): GroupCallJoinData {
  const data = GroupCallJoinData.fromJson(reply);
  if (!data.isValid || (requireCall && (data.call?.callId ?? "") === "")) {
    throw new ApiException("Сервер не вернул данные группового звонка", 502);
  }
  return data;
}

/** Group-call requests of one account. */
export class GroupCallService {
  constructor(readonly apiClient: ApiClient) {}

  async current(conversationId: string, callId?: string | null): Promise<GroupCallSession | null> {
    // Null, undefined and "" all leave the query out, which asks for the conversation without
    // naming a call.
    const query = callId ? "?callId=" + encodeURIComponent(callId) : "";
    return callOf(await this.apiClient.getJson(path(conversationId) + query));
  }

  async start(
    conversationId: string,
    inviteeIds: readonly string[],
    video: boolean,
  ): Promise<GroupCallJoinData> {
    const body: Record<string, unknown> = { kind: video ? "video" : "audio" };
    // The key is sent only when someone is invited; an empty list is left out of the body
    // altogether.
    if (inviteeIds.length > 0) body["inviteeIds"] = [...inviteeIds];
    // The caller has no call id yet when starting, so a reply without one would be of no use.
    return joinDataOf(await this.apiClient.postJson(path(conversationId, "start"), body), true);
  }

  async join(conversationId: string, callId: string): Promise<GroupCallJoinData> {
    // Here the caller already knows the callId, so the reply may omit it as long as the join data
    // is valid.
    return joinDataOf(
      await this.apiClient.postJson(path(conversationId, "join"), { callId }),
      false,
    );
  }

  async command(
    conversationId: string,
    callId: string,
    action: GroupCallAction,
  ): Promise<GroupCallSession | null> {
    // An empty callId would produce an address such as ".../g1//leave". As the method is async,
    // the error arrives as a rejection, before any request.
    if (!ACTIONS.includes(action) || callId === "") throw new Error("Invalid group call action");
    return callOf(await this.apiClient.postJson(path(conversationId, callId, action)));
  }

  /** Camera admission: the service must confirm exactly the asked state. */
  async setCameraEnabled(conversationId: string, callId: string, enabled: boolean): Promise<void> {
    const reply = await this.apiClient.postJson(path(conversationId, callId, "camera"), {
      enabled,
    });
    // The comparison is strict, so a missing field, the string "true" or the opposite state all
    // count as a refusal.
    if (valueOf(reply, "cameraEnabled") !== enabled) {
      throw new ApiException("group_call_media_unavailable", 502);
    }
  }

  async invite(conversationId: string, callId: string, userId: string): Promise<GroupInviteStatus> {
    if (conversationId === "" || callId === "" || userId === "") {
      throw new Error("Empty group call invitation");
    }
    const reply = await this.apiClient.postJson(path(conversationId, callId, "invite"), {
      userId,
    });
    const status = valueOf(reply, "status");
    // This check is what makes the cast below sound: an unknown status is rejected and does not
    // reach callers as a GroupInviteStatus.
    if (typeof status !== "string" || !INVITE_STATUSES.includes(status)) {
      throw new ApiException("Сервер не подтвердил приглашение", 502);
    }
    return status as GroupInviteStatus;
  }

  invitation(conversationId: string, callId: string): Promise<GroupCallInvitation | null> {
    return GroupCallInvitation.check(this.apiClient, conversationId, callId);
  }

  presented(conversationId: string, callId: string): Promise<GroupCallInvitation | null> {
    return GroupCallInvitation.presented(this.apiClient, conversationId, callId);
  }

  async createLink(conversationId: string, video: boolean): Promise<string> {
    // Links have their own address outside the group-call path, so the conversation goes in the
    // body.
    const reply = await this.apiClient.postJson("/api/call-links", {
      kind: video ? "video" : "audio",
      conversationId,
    });
    const url = valueOf(reply, "url");
    // A url of blanks only trims to "" and is treated like a missing one.
    const trimmed = typeof url === "string" ? url.trim() : "";
    if (trimmed === "") throw new ApiException("Сервер не вернул ссылку на звонок", 502);
    return trimmed;
  }
}

const ICE_LIMIT_MS = 5_000;
/**
 * Schemes match in lower case only, and at least one character must follow the colon with no white
 * space anywhere, so "turn: relay.example" fails.
 */
const ICE_URL = /^(stun|stuns|turn|turns):[^\s]+$/;

export interface GroupIceServer {
  readonly urls: readonly string[];
  readonly username?: string;
  readonly credential?: string;
}

/** A room's WebRTC configuration; no server list means the SFU client's default. */
export interface GroupCallRtcConfig {
  readonly iceServers?: readonly GroupIceServer[];
}

/** Only a list that carries a usable TURN relay is worth replacing the client's default. */
export function groupIceConfig(entries: readonly unknown[]): GroupCallRtcConfig {
  const kept: GroupIceServer[] = [];
  let relay = false;
  for (const entry of entries) {
    if (!isJsonMap(entry)) continue;
    const raw = valueOf(entry, "urls");
    // A single string becomes a list of one; any other non-array value becomes an empty list, and
    // the entry is skipped.
    const list = typeof raw === "string" ? [raw] : Array.isArray(raw) ? raw : [];
    const urls = list.filter((url): url is string => typeof url === "string" && ICE_URL.test(url));
    if (urls.length === 0) continue;
    const username = valueOf(entry, "username");
    const credential = valueOf(entry, "credential");
    // One TURN address makes the whole entry need credentials; without them its STUN addresses are
    // dropped along with it.
    const turn = urls.some((url) => url.startsWith("turn:") || url.startsWith("turns:"));
    if (turn) {
      if (typeof username !== "string" || username === "") continue;
      if (typeof credential !== "string" || credential === "") continue;
      // Set only once both credentials have passed. [turn, stun] therefore yields two servers,
      // while [stun] alone yields {} although one entry was kept.
      relay = true;
    }
    // Absent credentials leave their keys out instead of setting them to undefined.
    kept.push({
      urls,
      ...(typeof username === "string" ? { username } : {}),
      ...(typeof credential === "string" ? { credential } : {}),
    });
  }
  return relay ? { iceServers: kept } : {};
}

/** The ICE configuration of a group room; any failure gives the client's default. */
export async function loadGroupCallIce(
  source: { iceServers(): Promise<readonly unknown[]> },
  limitMs = ICE_LIMIT_MS,
): Promise<GroupCallRtcConfig> {
  try {
    // The await has to stay inside the try; returning the bare promise would let a rejection or a
    // timeout escape the catch.
    return groupIceConfig(await withTimeLimit(source.iceServers(), limitMs));
  } catch {
    return {};
  }
}
