import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base64UrlEncode, utf8Encode } from "@core/utils/base64url";
import { SessionDeviceInfo } from "./session-device-info";

const ua = (list: unknown) => "TavrinDevice/1 " + base64UrlEncode(utf8Encode(JSON.stringify(list)));

describe("SessionDeviceInfo", () => {
  it("gives no user agent without a model or when too long", () => {
    expect(new SessionDeviceInfo("android", "samsung", " \u0001 ", "15").userAgent).toBeNull();
    expect(new SessionDeviceInfo("android", "samsung", "M".repeat(300), "15").userAgent).toBeNull();
    expect(new SessionDeviceInfo("android", "samsung", "SM-A366B", "15").userAgent).toMatch(
      /^TavrinDevice\/1 [A-Za-z0-9_-]+=*$/,
    );
  });

  it("parses back what it writes, cleaned", () => {
    const text = fc.string({ maxLength: 20 });
    fc.assert(
      fc.property(text, text, text, text, (platform, manufacturer, model, release) => {
        const info = new SessionDeviceInfo(platform, manufacturer, model, release);
        const agent = info.userAgent;
        if (agent === null) return;
        const parsed = SessionDeviceInfo.parse(agent);
        expect(parsed).not.toBeNull();
        expect([parsed!.platform, parsed!.manufacturer, parsed!.model, parsed!.release]).toEqual(
          [platform, manufacturer, model, release].map(SessionDeviceInfo._clean),
        );
      }),
    );
  });

  it.each([
    ["three elements", ua(["android", "x", "y"])],
    ["a number inside", ua(["android", "x", 5, "1"])],
    ["wrong prefix", "TavrinDevice/2 " + ua(["android", "x", "y", "1"]).slice(15)],
    ["broken base64url", "TavrinDevice/1 !!!"],
    ["empty model", ua(["android", "x", " ", "1"])],
    ["too long", "TavrinDevice/1 " + "A".repeat(300)],
  ])("parse refuses %s", (_name, text) => {
    expect(SessionDeviceInfo.parse(text)).toBeNull();
  });

  it.each([
    ["Samsung", "SM-A366B/DS", "Samsung Galaxy A36 5G"],
    ["xiaomi", "2109119dg", "Xiaomi 11 Lite 5G NE"],
    ["google", "Pixel 9", "Google Pixel 9"],
    ["OnePlus", "oneplus 12", "oneplus 12"],
    ["", "X100", "X100"],
    ["Nokia", "G42", "Nokia G42"],
  ])("displayName of %s %s", (manufacturer, model, name) => {
    expect(new SessionDeviceInfo("android", manufacturer, model, "").displayName).toBe(name);
  });

  it.each([
    ["ios", "17.2", "iOS 17.2"],
    ["android", "", "Android"],
    ["Linux", "6", "Linux 6"],
  ])("systemLabel of %s %s", (platform, release, label) => {
    expect(new SessionDeviceInfo(platform, "m", "x", release).systemLabel).toBe(label);
  });

  it.each([
    ["Chromium", "Linux", "Chromium, Linux"],
    ["Safari", "iOS", "Safari, iOS"],
    ["Browser", "Browser", "Browser"],
  ])("a browser's %s on %s reads %j with no separate system line", (browser, system, name) => {
    const info = SessionDeviceInfo.parse(
      new SessionDeviceInfo("web", browser, system, "").userAgent,
    );
    expect([info?.displayName, info?.systemLabel, info?.isWeb]).toEqual([name, "", true]);
  });
});
