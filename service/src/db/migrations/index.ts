import type { Migration } from "./migration";
import { migration as m001 } from "./001-users-and-sessions";
import { migration as m002 } from "./002-stored-files";
import { migration as m003 } from "./003-conversations";
import { migration as m004 } from "./004-public-encryption-identities";
import { migration as m005 } from "./005-sign-in-credentials-codes-passkeys-and-phone-changes";
import { migration as m006 } from "./006-messages";
import { migration as m007 } from "./007-chat-list-groups-and-contacts";
import { migration as m008 } from "./008-attachment-messages-and-upload-sessions";
import { migration as m009 } from "./009-stories-and-media-views";
import { migration as m010 } from "./010-phone-discoveries-search-text-and-upload-claims";
import { migration as m011 } from "./011-attachment-downloads";
import { migration as m012 } from "./012-service-accounts";
import { migration as m013 } from "./013-conversation-reports";
import { migration as m014 } from "./014-receipt-times";
import { migration as m015 } from "./015-story-views";
import { migration as m016 } from "./016-story-audiences-and-likes";
import { migration as m017 } from "./017-session-alerts";
import { migration as m018 } from "./018-phone-discoveries-by-number";
import { migration as m019 } from "./019-bounded-search-text";
import { migration as m020 } from "./020-stored-bytes-per-user";
import { migration as m021 } from "./021-attachment-durations";
import { migration as m022 } from "./022-call-history";
import { migration as m023 } from "./023-privacy-settings";
import { migration as m024 } from "./024-support-tickets";
import { migration as m025 } from "./025-developer-bots";
import { migration as m026 } from "./026-sticker-packs";
import { migration as m027 } from "./027-report-evidence";
import { migration as m028 } from "./028-sticker-pack-reports";
import { migration as m029 } from "./029-call-links";
import { migration as m030 } from "./030-forward-origin-author";
import { migration as m031 } from "./031-drive-accounts-and-files";
import { migration as m032 } from "./032-calls-in-progress";
import { migration as m033 } from "./033-reconnect-replay";
import { migration as m034 } from "./034-cleared-history-times";
import { migration as m035 } from "./035-call-link-digests";
import { migration as m036 } from "./036-story-like-notices";
import { migration as m037 } from "./037-leftover-files";

export type { Migration } from "./migration";

/**
 * The schema's history, oldest first. A change to the schema is a new numbered file appended
 * here; an applied migration is never edited. Ids are decimal text of per-table integer
 * sequences kept in `id_sequences` (see `nextId`).
 */
export const migrations: readonly Migration[] = [
  m001,
  m002,
  m003,
  m004,
  m005,
  m006,
  m007,
  m008,
  m009,
  m010,
  m011,
  m012,
  m013,
  m014,
  m015,
  m016,
  m017,
  m018,
  m019,
  m020,
  m021,
  m022,
  m023,
  m024,
  m025,
  m026,
  m027,
  m028,
  m029,
  m030,
  m031,
  m032,
  m033,
  m034,
  m035,
  m036,
  m037,
];
