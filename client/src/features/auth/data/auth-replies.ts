import type { JsonMap } from "@core/network/api-client";
import { textOf } from "@core/utils/json-read";
import { PhoneVerification } from "@features/auth/domain/phone-verification";

export function text(value: unknown): string {
  return textOf(value) ?? "";
}

export function optionalText(value: unknown): string | null {
  return textOf(value) ?? null;
}

/** A code request's reply; the delivery asked for stands where the reply names none. */
export function verificationOf(reply: JsonMap, phone: string, delivery: string): PhoneVerification {
  return new PhoneVerification({
    verificationId: text(reply["verificationId"]),
    phone,
    delivery: reply["delivery"] == null ? delivery : text(reply["delivery"]).toLowerCase(),
    telegramBotUrl: text(reply["telegramBotUrl"]),
  });
}
