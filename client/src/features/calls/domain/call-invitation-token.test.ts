/*
 * Runs callInvitationToken over accepted and refused link texts. Each call passes the site origin
 * explicitly, so no result depends on the build settings' default.
 */
import { describe, expect, it } from "vitest";
import { callInvitationToken } from "./call-invitation-token";

/**
 * The 40 letters plus "b-_" make exactly the 43 characters the pattern needs after "ci_"; the row
 * that slices one off leaves 42 and gets null.
 */
const token = "ci_" + "A".repeat(40) + "b-_";
const site = "https://tavrin.example";

describe("callInvitationToken", () => {
  it.each([
    [`https://tavrin.example/call/${token}`, token],
    [`https://tavrin.example:443/call/${token}`, token],
    [`http://tavrin.example/call/${token}`, null],
    [`https://other.example/call/${token}`, null],
    [`https://u@tavrin.example/call/${token}`, null],
    [`https://tavrin.example:8443/call/${token}`, null],
    [`https://tavrin.example/call/${token}?`, null],
    [`https://tavrin.example/call/${token}#x`, null],
    [`https://tavrin.example/call/${token}/`, null],
    [`https://tavrin.example/join/${token}`, null],
    [`https://tavrin.example/call/${token.slice(0, -1)}`, null],
    ["not a url", null],
  ])("%s gives %s", (text, expected) => {
    expect(callInvitationToken(text, site)).toBe(expected);
  });

  it.each([
    [`https://localhost:8443/call/${token}`, token],
    [`https://localhost:9443/call/${token}`, null],
  ])("on a site with a port of its own, %s gives %s", (text, expected) => {
    expect(callInvitationToken(text, "https://localhost:8443")).toBe(expected);
  });

  // The link's scheme has to match the site's: with host and port equal in both rows, only the
  // http link passes.
  it.each([
    [`http://localhost:8443/call/${token}`, token],
    [`https://localhost:8443/call/${token}`, null],
  ])("on a plain site on this machine, %s gives %s", (text, expected) => {
    expect(callInvitationToken(text, "http://localhost:8443")).toBe(expected);
  });
});
