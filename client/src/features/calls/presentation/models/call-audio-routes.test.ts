/*
 * Checks the helpers that turn audio routes, device lists and language tags into a press action or
 * a label. The tables pass plain data to the helpers and compare the returned value, so no audio
 * hardware is involved. Expected texts are written out literally, so rewording a label means
 * changing its row here too.
 */
import { describe, expect, it } from "vitest";
import {
  audioRoutePressAction,
  callAudioDeviceLabel,
  callAudioOutputName,
  callAudioRouteCompactLabel,
  callConnectionQualityLabel,
  type CallAudioDevice,
} from "./call-audio-routes";

/**
 * The id defaults to the route, so a second device on the same route needs its own id, as
 * "speaker-2" has. The label is the same throughout because the press action reads the route
 * alone.
 */
const device = (route: CallAudioDevice["route"], id: string = route): CallAudioDevice => ({
  id,
  label: "Аудиоустройство",
  route,
});

describe("audioRoutePressAction", () => {
  // Routes are counted, not devices: an earpiece with two speakers still makes two distinct routes
  // and toggles. A lone speaker, an empty list or a pair without the earpiece opens the list.
  it.each([
    [[device("earpiece"), device("speaker")], "toggleSpeaker"],
    [[device("earpiece"), device("speaker"), device("speaker", "speaker-2")], "toggleSpeaker"],
    [[device("earpiece"), device("speaker"), device("bluetooth")], "showRoutes"],
    [[device("speaker")], "showRoutes"],
    [[device("speaker"), device("wiredHeadset")], "showRoutes"],
    [[], "showRoutes"],
  ] as const)("%o: %s", (devices, action) => {
    expect(audioRoutePressAction(devices)).toBe(action);
  });
});

describe("the route and quality labels", () => {
  it.each([
    ["ru", "Гарнитура", "Слабая связь"],
    ["en", "Headset", "Poor connection"],
    ["tg", "Гӯшмонак", "Пайвастшавии заиф"],
    ["uz-Latn", "Quloqchin", "Aloqa zaif"],
    ["uz-Cyrl", "Қулоқчин", "Алоқа заиф"],
  ])("%s", (tag, headset, low) => {
    expect(callAudioRouteCompactLabel("wiredHeadset", tag)).toBe(headset);
    expect(callConnectionQualityLabel("low", tag)).toBe(low);
  });

  // The escape makes the exact character visible, since a straight apostrophe looks almost the
  // same but would fail the comparison.
  it("writes the Uzbek apostrophe as the turned comma", () => {
    expect(callConnectionQualityLabel("medium", "uz-Latn")).toBe("Aloqa o\u2018rtacha");
    expect(callAudioRouteCompactLabel("earpiece", "uz-Latn")).toBe("Telefon");
  });

  it.each([
    ["en", "Ушной динамик", "Earpiece"],
    ["en", "USB-гарнитура", "USB headset"],
    ["ru", "Проводные наушники", "Проводные наушники"],
    ["uz-Latn", "Громкий динамик", "Baland karnay"],
    // A name the platform knows and the app does not is shown as reported.
    ["en", "Колонка в кухне", "Колонка в кухне"],
  ])("%s: %s reads %s", (tag, label, text) => {
    expect(callAudioDeviceLabel(tag, label)).toBe(text);
  });
});

describe("callAudioOutputName", () => {
  // The padded label shows that surrounding spaces are trimmed before the name is looked up or
  // shown.
  const devices: CallAudioDevice[] = [
    { id: "default", label: "Громкий динамик", route: "speaker" },
    { id: "out-1", label: "  Fake Audio Output 1 ", route: "wiredHeadset" },
    { id: "bt", label: "Bluetooth-гарнитура", route: "bluetooth" },
  ];
  // With "wiredHeadset" active but "bt" picked, the device found is on the bluetooth route, so its
  // name is withheld and null comes back.
  it.each([
    ["speaker", "default", "ru", null],
    ["wiredHeadset", "out-1", "ru", "Fake Audio Output 1"],
    ["bluetooth", "bt", "en", "Bluetooth headset"],
    // A route the pick has not reached yet keeps its word.
    ["wiredHeadset", "bt", "ru", null],
    ["usbHeadset", null, "ru", null],
  ] as const)("%s with %s picked, in %s: %j", (route, selectedDeviceId, tag, name) => {
    expect(callAudioOutputName({ route, devices, selectedDeviceId }, tag)).toBe(name);
  });
});
