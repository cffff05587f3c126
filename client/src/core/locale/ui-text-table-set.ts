import { serviceDetailForms } from "./service-detail-text-table";
import { SESSION_UI_TEXT } from "./session-ui-text-table";
import { SHARED_UI_TEXT } from "./shared-ui-text-table";
import { SIGN_IN_UI_TEXT } from "./sign-in-ui-text-table";
import { TAJIK_UI_TEXT } from "./tajik-ui-text-table";
import { UZBEK_UI_TEXT } from "./uzbek-ui-text-table";

/** The core's text tables of the languages other than Russian, loaded as one. */
export const UI_TEXT_TABLES = {
  serviceDetailForms,
  SESSION_UI_TEXT,
  SHARED_UI_TEXT,
  SIGN_IN_UI_TEXT,
  TAJIK_UI_TEXT,
  UZBEK_UI_TEXT,
};

export type UiTextTables = typeof UI_TEXT_TABLES;
