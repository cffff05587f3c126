import type { Migration } from "./migration";

/** Frozen with this migration: the default of the characters search looks at. */
const SEARCH_CHARS = 4096;

export const migration: Migration = {
  version: 19,
  name: "bounded search text",
  up: (db) => {
    // Search reads only the start of each text; what lies beyond need not be kept.
    db.prepare(
      "UPDATE messages SET search_text = substr(search_text, 1, ?) WHERE length(search_text) > ?",
    ).run(SEARCH_CHARS, SEARCH_CHARS);
  },
};
