// Tests read texts in every language at once, as the service worker does; the app loads them
// with the language that needs them.
import { installUiTextTables } from "@core/locale/ui-text-tables";
import { UI_TEXT_TABLES } from "@core/locale/ui-text-table-set";

installUiTextTables(UI_TEXT_TABLES);
