import { parseEnum } from "@core/utils/json-read";

/** The relation between the user and another person; travels as its name. */
export type ContactRelationship = "none" | "pendingOutgoing" | "pendingIncoming" | "accepted";

export const ContactRelationship = {
  values: [
    "none",
    "pendingOutgoing",
    "pendingIncoming",
    "accepted",
  ] as const satisfies readonly ContactRelationship[],

  /** Exact name, else `none`. */
  parse(value: unknown): ContactRelationship {
    return parseEnum(value, ContactRelationship.values, "none");
  },
};
