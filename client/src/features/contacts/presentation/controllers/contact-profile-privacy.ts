import { ChatScreenSecurity } from "@core/security/chat-screen-security";
import type { JsonMap } from "@core/utils/json-read";
import type { Chat } from "@features/chats/domain/chat";
import type { ConversationSettingsApi } from "@features/contacts/data/conversation-settings";
import { syncPrivacyChoice, type PrivacySyncStore } from "./privacy-preference-sync";

/** What the privacy preferences need of the profile's services. */
export interface ContactProfilePrivacyServices {
  readonly store: PrivacySyncStore;
  readonly api: ConversationSettingsApi;
  /** A snack-bar line. */
  readonly showMessage: (text: string) => void;
  /** Epoch milliseconds. */
  readonly now?: () => number;
}

/**
 * The chat's two privacy preferences on the profile: read from the store, chosen on the page,
 * told to the service, and turned into screen protection while the page is in front.
 */
export class ContactProfilePrivacy {
  enhancedPrivacy = false;
  messageTtlSeconds = 0;

  /** The privacy values shown from a choice on this page rather than from the store. */
  private readonly _privacyChosen = new Set<"enhancedPrivacy" | "messageTtlSeconds">();
  private _routeVisible = true;
  private readonly _screenSecurityOwner = {};

  constructor(
    private readonly _chat: Chat,
    private readonly _services: ContactProfilePrivacyServices,
    private readonly _isDisposed: () => boolean,
    private readonly _changed: () => void,
  ) {}

  private get _disposed(): boolean {
    return this._isDisposed();
  }

  async load(): Promise<void> {
    // A chat that does not exist yet has no preferences of its own.
    if (this._chat.id === "") return;
    const preferences = await this._services.store.chatPreferences(this._chat.id);
    if (this._disposed) return;
    // A value chosen on the page meanwhile is newer than what was read.
    const chosen = this._privacyChosen;
    if (!chosen.has("enhancedPrivacy"))
      this.enhancedPrivacy = preferences["enhancedPrivacy"] === true;
    const ttl = preferences["messageTtlSeconds"];
    if (!chosen.has("messageTtlSeconds")) {
      this.messageTtlSeconds =
        typeof ttl === "number" && Number.isFinite(ttl) ? Math.trunc(ttl) : 0;
    }
    this._changed();
    this._applyScreenSecurity();
  }

  /** Stores the choice on the device first, then tells the service; a value left out stays. */
  async savePrivacyPreference(choice: {
    enhancedPrivacy?: boolean;
    messageTtlSeconds?: number;
  }): Promise<void> {
    if (this._chat.id === "") return;
    const local: Record<string, unknown> = {};
    const body: Record<string, unknown> = {};
    const ttl = choice.messageTtlSeconds;
    if (ttl !== undefined) {
      local["messageTtlSeconds"] = ttl;
      local["messageTtlStartedAt"] = ttl !== 0 ? (this._services.now ?? Date.now)() : null;
      body["messageTtlSeconds"] = ttl === 0 ? null : ttl;
    }
    if (choice.enhancedPrivacy !== undefined) {
      local["enhancedPrivacy"] = choice.enhancedPrivacy;
      body["enhancedPrivacy"] = choice.enhancedPrivacy;
    }
    // The page shows the choice at once, so that a menu opened before the write lands says it.
    const shown = {
      enhancedPrivacy: choice.enhancedPrivacy === undefined ? undefined : this.enhancedPrivacy,
      messageTtlSeconds: ttl === undefined ? undefined : this.messageTtlSeconds,
    };
    this._showPrivacy(choice);
    const { store } = this._services;
    let before: Record<string, unknown>;
    try {
      before = await store.chatPreferences(this._chat.id);
      await store.saveChatPreferences(this._chat.id, local);
    } catch (error) {
      // Not stored: the page goes back to what it showed.
      this._showPrivacy(shown);
      throw error;
    }
    // The service hears of the choice also when the page was left meanwhile: the other members
    // learn a new timer from it. One key per request: it takes the settings one at a time.
    for (const [key, value] of Object.entries(body)) {
      const keys = key === "messageTtlSeconds" ? [key, "messageTtlStartedAt"] : [key];
      const earlier = Object.fromEntries(keys.map((k) => [k, before[k] ?? null]));
      void this._syncPrivacyPreference({ [key]: value }, local, earlier);
    }
    if (choice.enhancedPrivacy !== undefined && !this._disposed) await this._applyScreenSecurity();
  }

  private _showPrivacy(choice: { enhancedPrivacy?: boolean; messageTtlSeconds?: number }): void {
    if (this._disposed) return;
    if (choice.messageTtlSeconds !== undefined) {
      this._privacyChosen.add("messageTtlSeconds");
      this.messageTtlSeconds = choice.messageTtlSeconds;
    }
    if (choice.enhancedPrivacy !== undefined) {
      this._privacyChosen.add("enhancedPrivacy");
      this.enhancedPrivacy = choice.enhancedPrivacy;
    }
    this._changed();
  }

  private async _syncPrivacyPreference(body: JsonMap, chosen: JsonMap, earlier: JsonMap) {
    const { api, store } = this._services;
    const failed = await syncPrivacyChoice(api, store, this._chat.id, body, chosen, earlier);
    if (!failed || this._disposed) return;
    const restored = failed.restored;
    if (restored) {
      const ttl = restored["messageTtlSeconds"];
      this._showPrivacy({
        messageTtlSeconds:
          "messageTtlSeconds" in restored
            ? typeof ttl === "number"
              ? Math.trunc(ttl)
              : 0
            : undefined,
        enhancedPrivacy:
          "enhancedPrivacy" in restored ? restored["enhancedPrivacy"] === true : undefined,
      });
      if ("enhancedPrivacy" in restored) await this._applyScreenSecurity();
    }
    this._services.showMessage(failed.message);
  }

  private _applyScreenSecurity(): Promise<void> {
    return ChatScreenSecurity.setProtected(
      this._screenSecurityOwner,
      this._routeVisible && this.enhancedPrivacy && !this._disposed,
    ).catch(() => {});
  }

  /** Protection follows the page: off while another page covers it. */
  setRouteVisible(visible: boolean): Promise<void> {
    this._routeVisible = visible;
    return this._applyScreenSecurity();
  }

  /** The page is gone: its protection goes with it. */
  release(): void {
    void ChatScreenSecurity.setProtected(this._screenSecurityOwner, false).catch(() => {});
  }
}
