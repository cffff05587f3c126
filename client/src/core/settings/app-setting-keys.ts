import type { JsonMap } from "@core/utils/json-read";

/** The JSON shapes an app setting is stored as, and the type each is read as. */
export interface AppSettingTypes {
  boolean: boolean;
  string: string;
  number: number;
  /** A text or a number where none is a state of its own (a last error, a last size). */
  optionalString: string | null;
  optionalNumber: number | null;
  stringList: readonly string[];
  /** A JSON list, whose reader checks its items further; null stands for none where that differs. */
  list: readonly unknown[];
  optionalList: readonly unknown[] | null;
  /** A JSON object, which its reader checks further; null stands for none. */
  map: JsonMap | null;
}

export type AppSettingType = keyof AppSettingTypes;

export interface AppSettingKey<T extends AppSettingType = AppSettingType> {
  readonly type: T;
  /** What a reader gets while the key is absent or holds another shape. */
  readonly default: AppSettingTypes[T];
  /**
   * Written for readers outside this app (a backup, the service worker's copy, a later version)
   * and read nowhere in it; the key-table test holds such a key to being written instead.
   */
  readonly writtenOnly?: true;
}

const key = <T extends AppSettingType>(
  type: T,
  fallback: AppSettingTypes[T],
): AppSettingKey<T> => ({
  type,
  default: fallback,
});

const writtenOnly = <T extends AppSettingType>(
  type: T,
  fallback: AppSettingTypes[T],
): AppSettingKey<T> => ({ type, default: fallback, writtenOnly: true });

/**
 * Every key of the account's app-settings map that is read through `AppSettings`, by its stored
 * name. A feature that parses a key further (a sort order, a lock delay) reads its stored shape
 * here and parses that.
 */
export const APP_SETTING_KEYS = {
  /** Received photos and videos go to the device gallery. */
  saveMediaToGallery: key("boolean", false),
  /** The record button records round video notes. */
  videoNoteMode: key("boolean", false),
  /** Enter sends the message. */
  sendByEnter: key("boolean", false),
  /** An archived chat stays archived when someone else writes. */
  keepArchivedChats: key("boolean", false),
  /** Opening a chat asks for the app passcode (while one is set). */
  lockChats: key("boolean", false),
  /** The service's attachment limits as last fetched, so that a send need not wait for them. */
  attachmentTransferConfig: key("map", null),
  /** How long the app may stay away before the passcode is asked again. */
  sleepLock: key("string", ""),
  /** The contact list's order. */
  contactsSortOrder: key("string", ""),
  /** The cloud-backup invitation was shown once on this account. */
  cloudBackupInvitationShownV1: key("boolean", false),
  /** The chat list shows its tab bar at all. */
  chatTabsEnabled: key("boolean", true),
  /** The tab of one-to-one chats is shown. */
  chatTabDirect: key("boolean", true),
  /** The tab of groups is shown. */
  chatTabGroups: key("boolean", true),
  /** The tab of favourite chats is shown. */
  chatTabFavorites: key("boolean", true),
  /** Names of the chat folders not shown as tabs (items other than text are read as text). */
  hiddenChatFolders: key("list", []),
  /** Which attachments download by themselves on each kind of network. */
  attachmentAutoDownloadPolicy: key("map", null),
  /** The phone book is matched with users of the service, and joined contacts are announced. */
  syncContacts: key("boolean", true),
  /** Links in messages get previews. */
  linkPreviews: key("boolean", true),
  /** The data saver: photos are sent at reduced quality. */
  dataSaver: key("boolean", false),
  /** The data use level, "low" or "balanced", written together with the data saver. */
  dataUsage: writtenOnly("string", ""),
  /** The quality of sent media: "economy", "standard" or "original". */
  mediaQuality: key("string", "standard"),
  /** The text size: "small", "system" or "large". */
  textSize: key("string", "system"),
  /** The paste hints of the general settings. */
  pasteHints: key("boolean", true),
  /** The default chat wallpaper's colour (32-bit ARGB); a chat's own choice uses the same keys. */
  wallpaperColor: key("optionalNumber", null),
  /** The default wallpaper draws its doodles. */
  wallpaperPattern: key("boolean", true),
  /** The default wallpaper's preset picture. */
  wallpaperPreset: key("optionalString", null),
  /** The default wallpaper's imported photo, by its image id. */
  wallpaperImage: key("optionalString", null),
  /** How far the default wallpaper is darkened, 0 to 0.8. */
  wallpaperDimming: key("number", 0),
  /** The installed sticker packs' ids in their order; none on an account that never chose. */
  installedStickerPackIds: key("optionalList", null),
  /** The favourite stickers, by message text. */
  favoriteStickersV1: key("list", []),
  /** Recently used stickers with their counts and last use. */
  stickerUsageV1: key("list", []),
  /** The user's own sticker packs as last synchronised. */
  userStickerPacksV1: key("list", []),
  /** Recently sent GIFs, newest first. */
  recentGifsV1: key("list", []),
  /** The cloud backup's schedule and content. */
  cloudBackupPreferencesV1: key("map", null),
  /** A cloud backup or restore is running (left set by one that stopped midway). */
  cloudBackupOperationPending: key("boolean", false),
  /** When the last cloud backup was made, as ISO-8601 text. */
  lastCloudBackupAt: key("optionalString", null),
  /** The bytes the last cloud backup uploaded. */
  lastCloudBackupBytes: writtenOnly("optionalNumber", null),
  /** The account the last cloud backup went to. */
  lastCloudBackupEmail: key("optionalString", null),
  /** Why the last cloud backup or restore failed. */
  lastCloudBackupError: key("optionalString", null),
  /** When the last local backup file was made, as ISO-8601 text. */
  lastLocalBackupCreatedAt: key("optionalString", null),
  /** The last local backup file's size in bytes. */
  lastLocalBackupSizeBytes: key("optionalNumber", null),
  /**
   * Set while a local restore runs and removed when it ends, either way: found set, the app
   * stopped (a reload, a crash) before the restore finished.
   */
  localBackupRestorePending: key("boolean", false),
} as const;

export type AppSettingName = keyof typeof APP_SETTING_KEYS;

export type AppSettingValue<N extends AppSettingName> =
  AppSettingTypes[(typeof APP_SETTING_KEYS)[N]["type"]];
