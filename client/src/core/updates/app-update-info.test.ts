/*
 * Checks which update announcements are accepted and how the host's download record becomes a
 * state. Both paths end in the same parser: a manifest goes to it directly, while a record passes
 * through the state's map reader first. The cases start from one valid manifest and change single
 * fields, so a refusal points at the rule under test.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "@core/utils/errors";
import {
  AppUpdateInfo,
  BAD_UPDATE_NUMBERS,
  DEFAULT_UPDATE_NOTES,
  UNTRUSTED_UPDATE,
  UpdateDownloadState,
} from "./app-update-info";

const base = new URL("https://tavrin.example:8443/");
const hash = "ab".repeat(32);
/**
 * The given fields are spread last, so they replace the valid defaults; passing undefined stands
 * for a missing field.
 */
const manifest = (fields: Record<string, unknown>) => ({
  apkUrl: "/downloads/tavrin.apk",
  sha256: hash,
  versionCode: 42,
  sizeBytes: 1000,
  ...fields,
});

/**
 * Turns the outcome into a value the tables can compare: null when accepted, otherwise the
 * message. An error of another type fails the test inside the catch.
 */
function failure(json: Record<string, unknown>, at: URL = base): string | null {
  try {
    AppUpdateInfo.fromJson(json, at);
    return null;
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe("AppUpdateInfo.fromJson", () => {
  // Two cases depend on the raw text, because URL parsing drops the evidence: an empty user name
  // parses to no user name, and "/a.apk#" parses to an empty hash. The size limit is inclusive:
  // 400 × 1024 × 1024 = 419430400 bytes pass and one more fails. URL and hash errors share one
  // message, while the numbers have their own.
  it.each<[string, Record<string, unknown>, string | null]>([
    ["a relative path", { apkUrl: "/downloads/tavrin.apk" }, null],
    ["a relative path with a query", { apkUrl: "tavrin.apk?build=42" }, null],
    ["the site's own absolute URL", { apkUrl: "https://tavrin.example:8443/a.apk" }, null],
    [
      "plain HTTP on the same host",
      { apkUrl: "http://tavrin.example:8443/a.apk" },
      UNTRUSTED_UPDATE,
    ],
    ["another host", { apkUrl: "https://cdn.example:8443/a.apk" }, UNTRUSTED_UPDATE],
    ["the same host on another port", { apkUrl: "https://tavrin.example/a.apk" }, UNTRUSTED_UPDATE],
    ["user information", { apkUrl: "https://me@tavrin.example:8443/a.apk" }, UNTRUSTED_UPDATE],
    ["empty user information", { apkUrl: "https://@tavrin.example:8443/a.apk" }, UNTRUSTED_UPDATE],
    ["a fragment", { apkUrl: "/a.apk#x" }, UNTRUSTED_UPDATE],
    ["an empty fragment", { apkUrl: "/a.apk#" }, UNTRUSTED_UPDATE],
    ["a URL that is not text", { apkUrl: 7 }, UNTRUSTED_UPDATE],
    ["63 hex digits", { sha256: hash.slice(1) }, UNTRUSTED_UPDATE],
    ["65 hex digits", { sha256: hash + "a" }, UNTRUSTED_UPDATE],
    ["a hash with a non-hex digit", { sha256: "g" + hash.slice(1) }, UNTRUSTED_UPDATE],
    ["versionCode 0", { versionCode: 0 }, BAD_UPDATE_NUMBERS],
    ["no versionCode", { versionCode: undefined }, BAD_UPDATE_NUMBERS],
    ["sizeBytes 0", { sizeBytes: 0 }, BAD_UPDATE_NUMBERS],
    ["sizeBytes of 400 MiB", { sizeBytes: 419_430_400 }, null],
    ["sizeBytes one byte over 400 MiB", { sizeBytes: 419_430_401 }, BAD_UPDATE_NUMBERS],
    // The URL rule comes first, then the hash, then the numbers.
    ["everything wrong", { apkUrl: "http://x/", sha256: "", versionCode: 0 }, UNTRUSTED_UPDATE],
    ["a bad hash and bad numbers", { sha256: "", versionCode: 0 }, UNTRUSTED_UPDATE],
  ])("%s: %s", (_name, fields, expected) => {
    expect(failure(manifest(fields))).toBe(expected);
  });

  it.each([
    ["/downloads/tavrin.apk", null],
    ["http://localhost:8443/a.apk", null],
    ["https://localhost:8443/a.apk", UNTRUSTED_UPDATE],
  ])("on a plain site on this machine, %s: %s", (apkUrl, expected) => {
    expect(failure(manifest({ apkUrl }), new URL("http://localhost:8443/"))).toBe(expected);
  });

  // URL parsing turns the scheme's default port into an empty string, so 443 written out and no
  // port at all compare equal.
  it("counts an explicit default port as the same port", () => {
    const site = new URL("https://tavrin.example/");
    expect(failure(manifest({ apkUrl: "https://tavrin.example:443/a.apk" }), site)).toBeNull();
  });

  it("resolves the URL on the site, keeps the hash in lower case and fills the defaults", () => {
    // The base path ends in a slash, so the relative URL resolves inside that directory. The
    // version code 42.9 is cut to 42, and the missing version name falls back to that number as
    // text.
    const info = AppUpdateInfo.fromJson(
      manifest({ apkUrl: "files/t.apk?b=1", sha256: hash.toUpperCase(), versionCode: 42.9 }),
      new URL("https://tavrin.example:8443/downloads/"),
    );
    expect(info).toMatchObject({
      apkUrl: "https://tavrin.example:8443/downloads/files/t.apk?b=1",
      sha256: hash,
      versionCode: 42,
      versionName: "42",
      notes: DEFAULT_UPDATE_NOTES,
    });
  });
});

describe("UpdateDownloadState", () => {
  const info = { ...manifest({}), versionName: "1.2" };

  // The columns after the record are the expected phase, active and ready. A finished download
  // needs its path as well: without one the phase stays "ready" but the ready flag is false.
  it.each<[string, unknown, string, boolean, boolean]>([
    ["no record", null, "idle", false, false],
    ["an idle record", { phase: "idle", info, bytes: 5 }, "idle", false, false],
    ["a record whose info is no map", { phase: "downloading", info: "x" }, "idle", false, false],
    ["a download", { phase: "downloading", info, bytes: 10 }, "downloading", true, false],
    ["a verification", { phase: "verifying", info, bytes: 1000 }, "verifying", true, false],
    ["a finished file", { phase: "ready", info, path: "/u.apk" }, "ready", false, true],
    ["ready without a path", { phase: "ready", info }, "ready", false, false],
  ])("%s", (_name, record, phase, active, ready) => {
    const state = UpdateDownloadState.fromMap(record, base);
    expect([state.phase, state.active, state.ready]).toEqual([phase, active, ready]);
  });

  it("measures progress against the update's size and matches by version and hash", () => {
    const at = (bytes: number) =>
      UpdateDownloadState.fromMap({ phase: "downloading", info, bytes }, base);
    // 255 of 1000 bytes is 0.255, and the percentage 25.5 is rounded down to 25.
    expect([at(255).progress, at(255).wholePercent]).toEqual([0.255, 25]);
    // A host that counts past the size is clamped.
    expect(at(2500).progress).toBe(1);
    const state = at(10);
    // A separately parsed object still matches, since only version code and hash are compared.
    // With code 43 the same hash is not enough, and the view gets the shared idle state.
    const same = AppUpdateInfo.fromJson(info, base);
    const other = AppUpdateInfo.fromJson({ ...info, versionCode: 43 }, base);
    expect(state.matches(same)).toBe(true);
    expect(state.matches(other)).toBe(false);
    expect(state.forUpdate(other)).toBe(UpdateDownloadState.idle);
  });

  it("passes the host's info through the trust rules", () => {
    // The record has a map as info and a phase other than idle, so its info is parsed. The refused
    // URL then throws out of the map reader instead of giving the idle state.
    expect(() =>
      UpdateDownloadState.fromMap(
        { phase: "downloading", info: { ...info, apkUrl: "https://evil.example/a.apk" } },
        base,
      ),
    ).toThrow(UNTRUSTED_UPDATE);
  });
});
