/**
 * Built files are named by seven characters of their content hash. The first screen's entry
 * names every chunk it may load, so each character of every hash weighs on it; seven is the
 * fewest the bundler accepts for this many chunks.
 */
export const HASH_LENGTH = 7;

/** A built file's name pattern in the bundler's terms, e.g. `assets/[name]-[hash:7].js`. */
export const hashedName = (pattern: string) => pattern.replace("[hash]", `[hash:${HASH_LENGTH}]`);

/** The hash part of a built file's name, for patterns over those names. */
export const HASH_SOURCE = `[\\w-]{${HASH_LENGTH}}`;
