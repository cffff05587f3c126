/*
 * Reads the root package.json, the lock file and the README, and checks that they agree on one
 * lowest Node version and that the locked packages accept it. A small range checker, written here,
 * splits an engines range into alternatives and comparators and tests a version against them. Its
 * own table of cases runs as a separate suite, so a mistake in the checker shows up apart from a
 * package that really refuses.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The project names one Node version (the root package's engines, and the README); every
// package the lock installs must run on it, or npm warns on each install.

const ROOT = join(import.meta.dirname, "../..");
const readJson = (name: string) =>
  JSON.parse(readFileSync(join(ROOT, name), "utf8")) as Record<string, unknown>;

type Version = [number, number, number];

/**
 * The first nonzero difference decides, and later parts count only on a tie: 20.18.9 against
 * 20.19.0 gives 0, then -1.
 */
const compare = (a: Version, b: Version) => a[0] - b[0] || a[1] - b[1] || a[2] - b[2];

/** "20", "20.19", "v12.22.7", "6.*", "20.x": the parts given, and how many. */
function partial(text: string): { at: Version; given: number } {
  const parts = text.replace(/^v/, "").split(".");
  const numbers = parts.filter((part) => /^\d+$/.test(part)).map(Number);
  // Counting stops at the first part that is not a number, so 6.* gives one part and the version
  // 6.0.0, and 20.19 gives two parts and 20.19.0.
  const given = parts.findIndex((part) => !/^\d+$/.test(part));
  const count = given === -1 ? numbers.length : given;
  return {
    at: [numbers[0] ?? 0, count > 1 ? numbers[1]! : 0, count > 2 ? numbers[2]! : 0],
    given: count,
  };
}

/** Whether `version` meets one comparator of an engines range (npm's semver forms). */
function meets(version: Version, comparator: string): boolean {
  const [, op = "", rest = ""] = /^(>=|<=|>|<|=|\^|~)?\s*(.*)$/.exec(comparator)!;
  // A wildcard, or nothing after the operator, accepts any version.
  if (rest === "*" || rest === "" || rest === "x") return true;
  const { at, given } = partial(rest);
  const c = compare(version, at);
  switch (op) {
    case ">=":
      return c >= 0;
    case ">":
      return c > 0;
    case "<=":
      return c <= 0;
    case "<":
      return c < 0;
    case "^":
      return c >= 0 && (at[0] > 0 ? version[0] === at[0] : version[1] === at[1]);
    case "~":
      // ~20.19 gives two parts and stays within minor 19; ~20 gives one and allows any minor of
      // 20.
      return c >= 0 && version[0] === at[0] && (given < 2 || version[1] === at[1]);
    default:
      // A bare or "=" version: the parts given must match.
      return version.slice(0, given).every((part, i) => part === at[i]);
  }
}

function satisfies(version: Version, range: string): boolean {
  // One alternative is enough, but within it each comparator must hold. For 14.16.0 and ">=16 ||
  // 14 >=14.17", the first fails on 16; in the second, 14 matches but >=14.17 does not.
  return range.split("||").some((alternative) => {
    // Joins an operator to its number before splitting on blanks. Otherwise ">= 10.x" would yield
    // a lone ">=", which meets takes as a match for anything.
    const comparators = alternative
      .trim()
      .replace(/(>=|<=|>|<|=|\^|~)\s+/g, "$1")
      .split(/\s+/);
    return comparators.every((comparator) => meets(version, comparator));
  });
}

describe("satisfies", () => {
  it.each<[string, string, boolean]>([
    ["20.19.0", ">=20.19", true],
    ["20.19.0", ">=22", false],
    ["20.19.0", ">= 10.x", true],
    ["20.19.0", "^20.19.0 || >=22.12.0", true],
    ["20.18.9", "^20.19.0 || >=22.12.0", false],
    ["20.19.0", "20.x || 22.x", true],
    ["20.19.0", "18 || 20 || >=22", true],
    ["20.19.0", "^18.18.0 || ^20.9.0 || >=21.1.0", true],
    ["20.19.0", "^14.21.3 || >=16", true],
    ["20.19.0", ">=16 || 14 >=14.17", true],
    ["14.16.0", ">=16 || 14 >=14.17", false],
    ["20.19.0", "6.* || 8.* || >= 10.*", true],
    ["20.19.0", "*", true],
  ])("%s in %j is %s", (version, range, expected) => {
    expect(satisfies(partial(version).at, range)).toBe(expected);
  });
});

describe("the project's Node version", () => {
  const root = readJson("package.json") as { engines: { node: string } };
  const lock = readJson("package-lock.json") as {
    packages: Record<string, { version?: string; engines?: { node?: string } }>;
  };
  // Stays undefined unless the range is a single >= bound with at least major and minor, so
  // another form fails the test below by name instead of while loading.
  const least = /^>=\s*(\d+\.\d+(?:\.\d+)?)$/.exec(root.engines.node)?.[1];

  it("is one lower bound, stated in the README", () => {
    expect(least).toBeDefined();
    expect(readFileSync(join(ROOT, "README.md"), "utf8")).toContain(`Node ${least} or newer`);
    // The lock file keeps the root package under the empty key, with its own copy of the engines
    // range.
    expect(lock.packages[""]?.engines?.node).toBe(root.engines.node);
  });

  it("runs every package the lock installs, at its lowest and on this machine", () => {
    const versions = [partial(least!).at, partial(process.versions.node).at];
    // Collects a readable line for each refusing package, so a failure lists them together rather
    // than stopping at the first.
    const refusing = Object.entries(lock.packages).flatMap(([path, entry]) => {
      const range = entry.engines?.node;
      // Skips the root package, tested above, and packages that state no Node range.
      if (path === "" || typeof range !== "string") return [];
      return versions.every((version) => satisfies(version, range))
        ? []
        : [`${path}@${entry.version} wants node ${range}`];
    });
    expect(refusing).toEqual([]);
  });
});
