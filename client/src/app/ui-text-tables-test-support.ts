// Tests read texts in every language at once, as the service worker does; the app loads them
// with the language that needs them.
import { installUiTextTables, loadUiTextTables } from "@core/locale/ui-text-tables";
import { UI_TEXT_TABLES } from "@core/locale/ui-text-table-set";
// The feature tables whose rows load later, filled below with the rest.
import "@features/chats/presentation/shared/models/chats-texts";
import "@features/home/presentation/models/home-texts";
import "@features/security/presentation/models/security-texts";

installUiTextTables(UI_TEXT_TABLES);
await loadUiTextTables();
