import { isJsonMap, type JsonMap } from "@core/utils/json-read";
import { PasskeyException, type PasskeyService } from "@features/auth/data/passkey-service";

/** What the passkeys page does with the account's passkey service. */
export type PasskeyKeys = Pick<
  PasskeyService,
  "available" | "list" | "register" | "remove" | "requestSms" | "dispose"
>;

/** What proves the owner for one change: "label" when adding, and a factor or an SMS code. */
export type PasskeyProof = Record<string, string>;

/** The page offers no add button from this many listed keys on. */
export const MAX_LISTED_PASSKEYS = 10;

export const passkeyActionFailedText =
  "Не удалось выполнить действие. Проверьте связь и повторите попытку.";

/** The text a failure of the page shows. */
export function passkeyFailureText(error: unknown, fallback = passkeyActionFailedText): string {
  return error instanceof PasskeyException ? error.message : fallback;
}

/** One listed passkey as its row draws it. */
export interface PasskeyRowValues {
  id: string;
  label: string;
  /** False when the key came without a label and `label` is the default one. */
  named: boolean;
  used: boolean;
}

export function passkeyRowValues(item: JsonMap): PasskeyRowValues {
  const id = item["id"];
  const label = item["label"];
  return {
    id: typeof id === "string" ? id : typeof id === "number" ? String(id) : "",
    label: typeof label === "string" ? label : "Ключ доступа",
    named: typeof label === "string",
    used: item["lastUsedAt"] !== undefined && item["lastUsedAt"] !== null,
  };
}

/** The keys of a list reply: its "items" that are objects. */
export function passkeyItems(reply: JsonMap): JsonMap[] {
  const items = reply["items"];
  return Array.isArray(items) ? items.filter(isJsonMap) : [];
}

/** The label of the proof dialog's code field for a two-step method, or for an SMS code. */
export function proofCodeLabel(method: string | null): string {
  if (method === "totp") return "Код Authenticator или резервный код";
  if (method === "password") return "Пароль двухэтапной проверки";
  return "Код из SMS";
}
