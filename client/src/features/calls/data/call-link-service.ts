import type { ApiClient } from "@core/network/api-client";
import { isJsonMap, valueOf, type JsonMap } from "@core/utils/json-read";
import { GroupCallJoinData } from "@features/calls/domain/group-call-join-data";

/** What an invitation link shows before anyone joins. */
export interface CallLinkPreview {
  readonly video: boolean;
  readonly group: boolean;
  /** The creator's name; null when the service gave none. */
  readonly creatorName: string | null;
}

/** What joining through a link gives: the group's call, or a one-to-one call to place. */
export type CallLinkJoin =
  | { readonly kind: "group"; readonly data: GroupCallJoinData }
  | {
      readonly kind: "direct";
      readonly conversationId: string;
      readonly callLinkToken: string;
      readonly creatorName: string | null;
      readonly video: boolean;
    };

const base = (token: string) => "/api/call-links/" + encodeURIComponent(token);
const textOf = (json: JsonMap, key: string): string => {
  const value = valueOf(json, key);
  return typeof value === "string" ? value : "";
};

/** The service's call invitation links, read once into typed answers. */
export class CallLinkService {
  constructor(private readonly apiClient: ApiClient) {}

  async preview(token: string): Promise<CallLinkPreview> {
    const reply = await this.apiClient.getJson(base(token) + "/preview");
    const name = textOf(reply, "creatorName").trim();
    return {
      video: textOf(reply, "kind") === "video",
      group: valueOf(reply, "group") === true,
      creatorName: name === "" ? null : name,
    };
  }

  async join(token: string): Promise<CallLinkJoin> {
    const reply = await this.apiClient.postJson(base(token) + "/join");
    const groupCall = valueOf(reply, "groupCall");
    if (isJsonMap(groupCall)) return { kind: "group", data: GroupCallJoinData.fromJson(groupCall) };
    const creator = valueOf(reply, "creator");
    const name = isJsonMap(creator) ? textOf(creator, "displayName").trim() : "";
    return {
      kind: "direct",
      conversationId: textOf(reply, "conversationId"),
      callLinkToken: textOf(reply, "callLinkToken"),
      creatorName: name === "" ? null : name,
      video: textOf(reply, "kind") === "video",
    };
  }
}
