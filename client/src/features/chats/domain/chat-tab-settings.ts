import { type JsonMap, textOf, valueOf } from "@core/utils/json-read";

/** App-settings keys of the chat tab bar. */
export const ChatTabSettingsKeys = {
  enabled: "chatTabsEnabled",
  direct: "chatTabDirect",
  groups: "chatTabGroups",
  favorites: "chatTabFavorites",
  hiddenFolders: "hiddenChatFolders",
} as const;

export interface ChatTabSettingsCopy {
  readonly enabled?: boolean | undefined;
  readonly direct?: boolean | undefined;
  readonly groups?: boolean | undefined;
  readonly favorites?: boolean | undefined;
  readonly hiddenFolders?: ReadonlySet<string> | undefined;
}

export type ChatTabSettingsJson = {
  chatTabsEnabled: boolean;
  chatTabDirect: boolean;
  chatTabGroups: boolean;
  chatTabFavorites: boolean;
  hiddenChatFolders: string[];
};

function readFlag(settings: JsonMap, key: string): boolean {
  const value = valueOf(settings, key);
  if (value === undefined || value === null) return true;
  if (typeof value !== "boolean") throw new TypeError(`"${key}" must be a boolean`);
  return value;
}

/** Which chat-list tabs are shown; chat folders are identified by name. */
export class ChatTabSettings {
  constructor(
    /** The tab bar is used at all. */
    readonly enabled: boolean = true,
    readonly direct: boolean = true,
    readonly groups: boolean = true,
    readonly favorites: boolean = true,
    /** Names of chat folders not shown as tabs. */
    readonly hiddenFolders: ReadonlySet<string> = new Set(),
  ) {}

  /** Throws a `TypeError` when one of the flags holds something other than a boolean. */
  static fromAppSettings(settings: JsonMap): ChatTabSettings {
    const hidden = valueOf(settings, ChatTabSettingsKeys.hiddenFolders);
    const names = new Set<string>();
    if (Array.isArray(hidden)) {
      for (const element of hidden) {
        const name = textOf(element);
        if (name !== undefined) names.add(name);
      }
    }
    return new ChatTabSettings(
      readFlag(settings, ChatTabSettingsKeys.enabled),
      readFlag(settings, ChatTabSettingsKeys.direct),
      readFlag(settings, ChatTabSettingsKeys.groups),
      readFlag(settings, ChatTabSettingsKeys.favorites),
      names,
    );
  }

  toAppSettings(): ChatTabSettingsJson {
    return {
      chatTabsEnabled: this.enabled,
      chatTabDirect: this.direct,
      chatTabGroups: this.groups,
      chatTabFavorites: this.favorites,
      hiddenChatFolders: [...this.hiddenFolders],
    };
  }

  copyWith(changes: ChatTabSettingsCopy): ChatTabSettings {
    return new ChatTabSettings(
      changes.enabled ?? this.enabled,
      changes.direct ?? this.direct,
      changes.groups ?? this.groups,
      changes.favorites ?? this.favorites,
      changes.hiddenFolders ?? this.hiddenFolders,
    );
  }

  isFolderVisible(name: string): boolean {
    return !this.hiddenFolders.has(name);
  }

  /** The bar shows when enabled and at least one tab (built-in or folder) is visible. */
  shouldShowBar(folderNames: Iterable<string>): boolean {
    if (!this.enabled) return false;
    if (this.direct || this.groups || this.favorites) return true;
    for (const name of folderNames) if (this.isFolderVisible(name)) return true;
    return false;
  }
}
