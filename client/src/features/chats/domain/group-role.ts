/*
 * Lists the group roles and reads unknown input into one; type and value share one name.
 */
import { parseEnum } from "@core/utils/json-read";

export type GroupRole = "owner" | "admin" | "member";

export const GroupRole = {
  values: ["owner", "admin", "member"] as const satisfies readonly GroupRole[],

  /** Exact name, else `member`. */
  parse(value: unknown): GroupRole {
    return parseEnum(value, GroupRole.values, "member");
  },
};
