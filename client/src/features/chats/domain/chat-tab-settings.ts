import { AppSettings } from "@core/settings/app-settings";
import { type JsonMap, textOf } from "@core/utils/json-read";

export interface ChatTabSettingsCopy {
  readonly enabled?: boolean | undefined;
  readonly direct?: boolean | undefined;
  readonly groups?: boolean | undefined;
  readonly favorites?: boolean | undefined;
  readonly hiddenFolders?: ReadonlySet<string> | undefined;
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
    const names = new Set<string>();
    for (const element of AppSettings.read(settings, "hiddenChatFolders")) {
      const name = textOf(element);
      if (name !== undefined) names.add(name);
    }
    return new ChatTabSettings(
      AppSettings.readStrict(settings, "chatTabsEnabled"),
      AppSettings.readStrict(settings, "chatTabDirect"),
      AppSettings.readStrict(settings, "chatTabGroups"),
      AppSettings.readStrict(settings, "chatTabFavorites"),
      names,
    );
  }

  /** All five keys, the hidden folders as a list. */
  toAppSettings(): JsonMap {
    return AppSettings.change({
      chatTabsEnabled: this.enabled,
      chatTabDirect: this.direct,
      chatTabGroups: this.groups,
      chatTabFavorites: this.favorites,
      hiddenChatFolders: [...this.hiddenFolders],
    });
  }

  /** The same tabs and folders shown (hidden folders in the same order). */
  sameAs(other: ChatTabSettings): boolean {
    return JSON.stringify(this.toAppSettings()) === JSON.stringify(other.toAppSettings());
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
