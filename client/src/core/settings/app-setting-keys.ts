import type { JsonMap } from "@core/utils/json-read";

/** The JSON shapes an app setting is stored as, and the type each is read as. */
export interface AppSettingTypes {
  boolean: boolean;
  string: string;
  number: number;
  stringList: readonly string[];
  /** A JSON object, which its reader checks further; null stands for none. */
  map: JsonMap | null;
}

export type AppSettingType = keyof AppSettingTypes;

export interface AppSettingKey<T extends AppSettingType = AppSettingType> {
  readonly type: T;
  /** What a reader gets while the key is absent or holds another shape. */
  readonly default: AppSettingTypes[T];
}

const key = <T extends AppSettingType>(
  type: T,
  fallback: AppSettingTypes[T],
): AppSettingKey<T> => ({
  type,
  default: fallback,
});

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
} as const;

export type AppSettingName = keyof typeof APP_SETTING_KEYS;

export type AppSettingValue<N extends AppSettingName> =
  AppSettingTypes[(typeof APP_SETTING_KEYS)[N]["type"]];
