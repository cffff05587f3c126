import { serviceDetailForms } from "./service-detail-text-table";
import { SESSION_UI_TEXT } from "./session-ui-text-table";
import { SHARED_UI_TEXT } from "./shared-ui-text-table";
import { SIGN_IN_UI_TEXT } from "./sign-in-ui-text-table";
import { TAJIK_UI_TEXT } from "./tajik-ui-text-table";
import { UZBEK_UI_TEXT } from "./uzbek-ui-text-table";

/** The Tajik form of a Russian text, matched exactly; null when there is none. */
export function tajikUiText(russian: string): string | null {
  return (
    SHARED_UI_TEXT.get(russian)?.[0] ??
    TAJIK_UI_TEXT.get(russian) ??
    SIGN_IN_UI_TEXT.get(russian)?.[0] ??
    SESSION_UI_TEXT.get(russian)?.[1] ??
    serviceDetailForms(russian)?.[1] ??
    null
  );
}

/** The Uzbek form of a Russian text in one script, matched exactly; null when there is none. */
export function uzbekUiText(russian: string, cyrillic: boolean): string | null {
  const shared = SHARED_UI_TEXT.get(russian);
  if (shared) return cyrillic ? shared[2] : shared[1];
  const row = UZBEK_UI_TEXT.get(russian);
  if (row) return cyrillic ? row[1] : row[0];
  const signIn = SIGN_IN_UI_TEXT.get(russian);
  if (signIn) return cyrillic ? signIn[2] : signIn[1];
  const session = SESSION_UI_TEXT.get(russian);
  if (session) return cyrillic ? session[3] : session[2];
  const detail = serviceDetailForms(russian);
  if (detail) return cyrillic ? detail[3] : detail[2];
  return null;
}

/** The English form of a session failure or service detail text; null when there is none. */
export function sessionEnglishText(russian: string): string | null {
  return SESSION_UI_TEXT.get(russian)?.[0] ?? serviceDetailForms(russian)?.[0] ?? null;
}
