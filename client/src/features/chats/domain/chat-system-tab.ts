/** The built-in tabs of the chat list. */
export type ChatSystemTab = "direct" | "groups" | "favorites";

export const ChatSystemTab = {
  values: ["direct", "groups", "favorites"] as const satisfies readonly ChatSystemTab[],
};
