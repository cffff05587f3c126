/** The kind of network the device is on, as the automatic download rules see it. */
export type AttachmentNetworkClass = "wifi" | "mobile" | "roaming" | "offline" | "unknown";

export const AttachmentNetworkClass = {
  values: [
    "wifi",
    "mobile",
    "roaming",
    "offline",
    "unknown",
  ] as const satisfies readonly AttachmentNetworkClass[],

  /** The host's word; anything else (a missing answer included) is `unknown`. */
  decode(word: unknown): AttachmentNetworkClass {
    switch (word) {
      case "wifi":
      case "mobile":
      case "roaming":
      case "offline":
        return word;
      default:
        return "unknown";
    }
  },
};
