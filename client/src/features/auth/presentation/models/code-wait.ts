import { isApiException } from "@core/network/api-exception";
import type { TextLanguage } from "@core/locale/tavrin-text";
import { AuthFiveFormText } from "@features/auth/domain/auth-text";
import { smsCooldownLabel } from "@features/auth/domain/sms-cooldown";

/** Whole seconds until a code may be asked for again, when the service refused and said so. */
export function codeWaitSeconds(error: unknown): number | null {
  if (!isApiException(error) || error.statusCode !== 429) return null;
  const ms = error.retryAfterMs;
  return ms === null || ms <= 0 ? null : Math.ceil(ms / 1000);
}

/** The refusal, then when a new code can be asked for ("… через 12:34"). */
export function withCodeWait(tag: TextLanguage, refusal: string | null, seconds: number): string {
  const when = AuthFiveFormText.codeAgainIn(tag, smsCooldownLabel(seconds));
  return refusal === null ? when : `${refusal.replace(/\.?$/, ".")} ${when}`;
}
