import { parseOptionalEnum } from "@core/utils/json-read";

/** Protected media: `once` opens one time, `timed` for the message's `mediaViewSeconds`. */
export type MediaViewMode = "once" | "timed";

export const MediaViewMode = {
  values: ["once", "timed"] as const satisfies readonly MediaViewMode[],

  /** Exact name, else none (ordinary media). */
  parse(value: unknown): MediaViewMode | undefined {
    return parseOptionalEnum(value, MediaViewMode.values);
  },
};
