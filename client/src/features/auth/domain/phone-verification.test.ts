/*
 * Checks that the getter is true only when two conditions hold together: the delivery is exactly
 * "telegram" and the link is not empty, so a link beside "sms" still gives false.
 */
import { describe, expect, it } from "vitest";
import { PhoneVerification } from "./phone-verification";

describe("PhoneVerification.usesTelegram", () => {
  it.each([
    ["telegram", "https://t.me/tavrin_bot?start=x", true],
    ["telegram", "", false],
    ["sms", "https://t.me/tavrin_bot?start=x", false],
    ["whatsapp", "", false],
  ])("delivery %s with bot link %j: %s", (delivery, telegramBotUrl, expected) => {
    const verification = new PhoneVerification({
      verificationId: "v1",
      phone: "+992900000001",
      delivery,
      telegramBotUrl,
    });
    expect(verification.usesTelegram).toBe(expected);
  });
});
