// Tests read texts in every language at once, as the service worker does; the app loads them
// with the language that needs them.
import { installUiTextTables, loadUiTextTables } from "@core/locale/ui-text-tables";
import { UI_TEXT_TABLES } from "@core/locale/ui-text-table-set";
// The feature tables whose rows load later, filled below with the rest.
import "@features/chats/presentation/shared/models/chats-texts";
import "@features/home/presentation/models/home-texts";
import "@features/security/presentation/models/security-texts";
import "@features/calls/presentation/models/calls-texts";
import "@features/calls/presentation/models/group-call-stage-texts";
import "@features/calls/presentation/models/personal-call-texts";
import "@features/media/presentation/models/media-texts";
import "@features/messages/presentation/bubbles/models/media-attachment-texts";
import "@features/messages/presentation/composer/models/attachment-preview-texts";
import "@features/messages/presentation/models/call-start-texts";
import "@features/messages/presentation/models/contact-share-texts";
import "@features/messages/presentation/models/messages-texts";
import "@features/messages/presentation/models/people-texts";

installUiTextTables(UI_TEXT_TABLES);
await loadUiTextTables();
