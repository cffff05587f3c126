/*
 * Checks the in-chat camera's timer label and the choice of its failure message from an error
 * code.
 */
import { describe, expect, it } from "vitest";
import { chatCameraTexts, chatCameraTimerLabel } from "./chat-camera-texts";

describe("chat camera texts", () => {
  // The 7,999 ms row shows that a started second is cut off, not rounded up to "00:08".
  it.each([
    [0, "00:00"],
    [7_999, "00:07"],
    [75_000, "01:15"],
    // Minutes are not wrapped at an hour.
    [3_725_000, "62:05"],
  ])("the timer reads %i ms as %s", (ms, label) => {
    expect(chatCameraTimerLabel(ms)).toBe(label);
  });

  // Codes with and without the "WithoutPrompt" ending must give the same text. Unrelated codes,
  // and even an empty one, get the general message.
  it.each([
    [
      "AudioAccessDenied",
      "Allow microphone access to record video. Photos do not need the microphone.",
    ],
    [
      "AudioAccessDeniedWithoutPrompt",
      "Allow microphone access to record video. Photos do not need the microphone.",
    ],
    ["CameraAccessDenied", "Allow Tavrin camera access in your phone settings."],
    ["CameraAccessDeniedWithoutPrompt", "Allow Tavrin camera access in your phone settings."],
    ["no-camera", "Camera unavailable. Close other camera apps and try again."],
    ["device-error", "Camera unavailable. Close other camera apps and try again."],
    ["", "Camera unavailable. Close other camera apps and try again."],
  ])("a failure coded %j reads by its prefix", (code, english) => {
    expect(chatCameraTexts("en").error(code)).toBe(english);
    expect(chatCameraTexts("ru").error(code)).not.toBe(english);
    // Cyrillic Uzbek must differ from Russian too, which catches a translation that has silently
    // fallen back to the Russian text.
    expect(chatCameraTexts("uz-Cyrl").error(code)).not.toBe(chatCameraTexts("ru").error(code));
  });
});
