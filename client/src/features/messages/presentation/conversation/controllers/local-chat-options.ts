import { AppSettings } from "@core/settings/app-settings";
import type { BroadcastStream, Subscription } from "@core/utils/broadcast-stream";
import type { JsonMap } from "@core/utils/json-read";
import type { Clock, TimerHandle } from "@platform/clock";
import { AttachmentAutoDownloadPolicy } from "@features/messages/domain/attachment-auto-download-policy";
import { attachmentDownloadCategory } from "@features/messages/domain/attachment-download-category";
import type { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { warmWallpaperPhoto } from "@features/messages/presentation/media/wallpaper/wallpaper-photos";
import type { Message } from "@features/messages/domain/message";

/** Delay after the next expiry, so that the message is past its time when the timer fires. */
export const AUTO_DELETE_SLACK_MS = 50;

/** What the options read and write of the account's local store. */
export interface LocalChatOptionsStore {
  chatPreferences(chatId: string): Promise<Record<string, unknown>>;
  saveChatPreferences(chatId: string, changes: JsonMap): Promise<void>;
  appSettings(): Promise<Record<string, unknown>>;
  /** The app settings when they are in memory already, not copied; null (or absent) when not. */
  appSettingsNow?(): Readonly<Record<string, unknown>> | null;
  expireMessagesBefore(chatId: string, cutoff: Date, startedAt?: Date): Promise<number>;
  readonly appSettingsRevision: {
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
  /** Chat preferences changed, from a sync (the peer turned enhanced privacy on) or here. */
  readonly chatPreferencesRevision: {
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
}

/** Whether the app passcode is set; the chat lock and hiding a chat depend on it. */
export interface PasscodeStatus {
  isEnabled(): Promise<boolean>;
}

/** Finds an imported wallpaper photo on this device. */
export interface WallpaperPhotoFinder {
  hydrate(settings: ChatWallpaperSettings): Promise<ChatWallpaperSettings>;
}

export interface LocalChatOptionsHost {
  readonly chatId: string;
  /**
   * The chat is end-to-end encrypted. Its links get no preview: a link's page is fetched by the
   * service, which must never read the chat's texts.
   */
  readonly secret?: boolean;
  readonly wallpapers: WallpaperPhotoFinder;
  readonly store: LocalChatOptionsStore;
  readonly setMuted: (chatId: string, muted: boolean) => Promise<void>;
  readonly passcode: PasscodeStatus;
  readonly clock: Clock;
  readonly network: BroadcastStream<AttachmentNetworkClass>;
  /** The conversation's loaded messages. */
  readonly messages: () => readonly Message[];
  /** Expired messages leave the loaded list. */
  readonly dropMessages: (expired: (message: Message) => boolean) => void;
  readonly reevaluateAutoDownloads: () => void;
  /** The privacy flag may have changed: the screenshot block is applied again. */
  readonly applyScreenSecurity: () => void;
  readonly changed: () => void;
}

const number = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/**
 * What the device keeps for one chat and for the app, applied while the conversation is open:
 * link previews, enhanced privacy, local auto-delete, the end of a timed mute, the chat lock,
 * the wallpaper and the automatic download policy.
 */
export class LocalChatOptions {
  linkPreviewsEnabled = true;
  enhancedPrivacy = false;
  messageTtlSeconds = 0;
  messageTtlStartedAt: number | null = null;
  mutedUntil: number | null = null;
  /** Set from the chat by the screen; a passed or future end changes it. */
  muted: boolean;
  checkingChatLock = true;
  chatLocked = false;
  wallpaper = ChatWallpaperSettings.defaults;
  attachmentPolicy = AttachmentAutoDownloadPolicy.defaults;
  attachmentPolicyLoaded = false;
  networkClass: AttachmentNetworkClass = "unknown";

  private _muteExpiryTimer: TimerHandle | null = null;
  private _autoDeleteTimer: TimerHandle | null = null;
  private _wallpaperGeneration = 0;
  private _attachmentPolicyGeneration = 0;
  private _networkSubscription: Subscription | null = null;
  private _disposed = false;
  private readonly _settingsListener = () => {
    void this.loadWallpaper();
    void this.loadAttachmentPolicy();
  };
  private readonly _preferencesListener = () => void this._reloadPrivacy();

  constructor(
    private readonly _host: LocalChatOptionsHost,
    muted: boolean,
  ) {
    this.muted = muted;
    this.linkPreviewsEnabled = !_host.secret;
    _host.store.appSettingsRevision.addListener(this._settingsListener);
    _host.store.chatPreferencesRevision.addListener(this._preferencesListener);
  }

  private get _store(): LocalChatOptionsStore {
    return this._host.store;
  }

  async load(): Promise<void> {
    const store = this._store;
    const chatId = this._host.chatId;
    const [preferences, settings] = await Promise.all([
      store.chatPreferences(chatId),
      store.appSettings(),
    ]);
    if (this._disposed) return;
    this.linkPreviewsEnabled = !this._host.secret && AppSettings.read(settings, "linkPreviews");
    this.enhancedPrivacy = preferences["enhancedPrivacy"] === true;
    this.messageTtlSeconds = Math.trunc(number(preferences["messageTtlSeconds"]) ?? 0);
    this.messageTtlStartedAt = number(preferences["messageTtlStartedAt"]);
    if (this.messageTtlSeconds > 0 && this.messageTtlStartedAt === null) {
      const now = Math.floor(this._host.clock.now());
      this.messageTtlStartedAt = now;
      store.saveChatPreferences(chatId, { messageTtlStartedAt: now }).catch(() => {});
    }
    void this._showWallpaper(preferences, settings, ++this._wallpaperGeneration);
    this._host.applyScreenSecurity();
    this.scheduleAutoDelete();
    const mutedUntil = number(preferences["mutedUntil"]);
    if (mutedUntil !== null && mutedUntil > 0) {
      this.mutedUntil = mutedUntil;
      if (mutedUntil > this._host.clock.now()) {
        this.muted = true;
        this.scheduleMuteExpiry();
      } else {
        this.mutedUntil = null;
        this.muted = false;
        // The end stays stored until the service has taken the unmute: the app's expiry of
        // timed mutes tries a refused one again by that end, and without it the chat would stay
        // muted on the service for good.
        this._host
          .setMuted(chatId, false)
          .then(async () => {
            // A mute chosen meanwhile keeps its own end.
            const stored = number((await store.chatPreferences(chatId))["mutedUntil"]);
            if (stored === mutedUntil)
              await store.saveChatPreferences(chatId, { mutedUntil: null });
          })
          .catch(() => {});
      }
    }
    this._host.changed();
  }

  /** A mute choice of the chat menu took effect. */
  setMute(muted: boolean, until: number | null): void {
    this.muted = muted;
    this.mutedUntil = until;
    this.scheduleMuteExpiry();
    this._host.changed();
  }

  cancelMuteExpiry(): void {
    this._muteExpiryTimer?.cancel();
    this._muteExpiryTimer = null;
  }

  scheduleMuteExpiry(): void {
    this.cancelMuteExpiry();
    const until = this.mutedUntil;
    const left = until === null ? 0 : until - this._host.clock.now();
    if (left <= 0) return;
    this._muteExpiryTimer = this._host.clock.setTimeout(() => void this._endMute(), left);
  }

  private async _endMute(): Promise<void> {
    if (this._disposed) return;
    const chatId = this._host.chatId;
    try {
      await this._host.setMuted(chatId, false);
      await this._store.saveChatPreferences(chatId, { mutedUntil: null });
    } catch {
      // The mute ends the next time the options are read.
      return;
    }
    if (this._disposed) return;
    this.muted = false;
    this.mutedUntil = null;
    this._host.changed();
  }

  // ------------------------------------------------------------ local auto-delete

  isMessageExpired(message: Message, now: number = this._host.clock.now()): boolean {
    const started = this.messageTtlStartedAt;
    if (this.messageTtlSeconds <= 0 || started === null) return false;
    const created = message.createdAt.getTime();
    if (created < started) return false;
    return created + this.messageTtlSeconds * 1000 <= now;
  }

  scheduleAutoDelete(): void {
    this._autoDeleteTimer?.cancel();
    this._autoDeleteTimer = null;
    const started = this.messageTtlStartedAt;
    if (this.messageTtlSeconds <= 0 || started === null || this._disposed) return;
    const now = this._host.clock.now();
    let expired = false;
    let earliest: number | null = null;
    for (const message of this._host.messages()) {
      const created = message.createdAt.getTime();
      if (message.isDeleted || created < started) continue;
      const expiry = created + this.messageTtlSeconds * 1000;
      if (expiry <= now) expired = true;
      else if (earliest === null || expiry < earliest) earliest = expiry;
    }
    if (expired) {
      void this._expireLocalMessages();
    } else if (earliest !== null) {
      this._autoDeleteTimer = this._host.clock.setTimeout(
        () => void this._expireLocalMessages(),
        earliest - now + AUTO_DELETE_SLACK_MS,
      );
    }
  }

  private async _expireLocalMessages(): Promise<void> {
    const store = this._store;
    const started = this.messageTtlStartedAt;
    if (this.messageTtlSeconds <= 0 || started === null) return;
    const now = this._host.clock.now();
    try {
      await store.expireMessagesBefore(
        this._host.chatId,
        new Date(now - this.messageTtlSeconds * 1000),
        new Date(started),
      );
    } catch {
      return;
    }
    if (this._disposed) return;
    this._host.dropMessages((message) => this.isMessageExpired(message, now));
    this._host.changed();
    this.scheduleAutoDelete();
  }

  // ------------------------------------------------------------ chat lock

  /**
   * Answers the chat lock now when the settings in memory settle it without the passcode's
   * store (no lock asked, or chats not locked), before anyone drew the check; true when so.
   */
  answerChatLockNow(skip: boolean): boolean {
    const settings = skip ? {} : (this._store.appSettingsNow?.() ?? null);
    if (settings === null || AppSettings.read(settings, "lockChats")) return false;
    this.chatLocked = false;
    this.checkingChatLock = false;
    return true;
  }

  /** A check that cannot be made keeps the chat behind the unlock page, as the app's lock does. */
  async loadChatLock(skip: boolean): Promise<void> {
    let locked = false;
    if (!skip) {
      try {
        const settings = await this._store.appSettings();
        locked = AppSettings.read(settings, "lockChats") && (await this._host.passcode.isEnabled());
      } catch {
        locked = true;
      }
    }
    if (this._disposed) return;
    this.chatLocked = locked;
    this.checkingChatLock = false;
    this._host.changed();
  }

  /** The unlock page accepted the passcode. */
  unlock(): void {
    this.chatLocked = false;
    this._host.changed();
  }

  // ------------------------------------------------------------ wallpaper

  async loadWallpaper(): Promise<void> {
    const store = this._store;
    const generation = ++this._wallpaperGeneration;
    try {
      const [preferences, settings] = await Promise.all([
        store.chatPreferences(this._host.chatId),
        store.appSettings(),
      ]);
      await this._showWallpaper(preferences, settings, generation);
    } catch {
      // The previous wallpaper stays.
    }
  }

  /** Resolves, finds the photo and loads it before drawing; a failed read keeps what is shown. */
  private async _showWallpaper(
    preferences: Record<string, unknown>,
    settings: Record<string, unknown>,
    generation: number,
  ): Promise<void> {
    try {
      const value = await this._host.wallpapers.hydrate(
        ChatWallpaperSettings.resolve(preferences, settings),
      );
      if (value.imagePath !== null) await warmWallpaperPhoto(value.imagePath);
      if (this._disposed || generation !== this._wallpaperGeneration) return;
      this.wallpaper = value;
      this._host.changed();
    } catch {
      // The previous wallpaper stays.
    }
  }

  // ------------------------------------------------------------ automatic downloads

  async initializeAttachmentAutoDownload(): Promise<void> {
    if (this._networkSubscription === null) {
      // The monitor turns a failing host into `unknown` itself.
      this._networkSubscription = this._host.network.listen((networkClass) => {
        if (this._disposed) return;
        this.networkClass = networkClass;
        this._host.reevaluateAutoDownloads();
      });
    }
    await this.loadAttachmentPolicy();
  }

  async loadAttachmentPolicy(): Promise<void> {
    const store = this._store;
    const generation = ++this._attachmentPolicyGeneration;
    this.attachmentPolicyLoaded = false;
    try {
      const settings = await store.appSettings();
      if (this._disposed || generation !== this._attachmentPolicyGeneration) return;
      this.attachmentPolicy = AttachmentAutoDownloadPolicy.fromSettings(settings as JsonMap);
      this.attachmentPolicyLoaded = true;
      this._host.reevaluateAutoDownloads();
    } catch {
      // Nothing downloads by itself until a later load succeeds.
    }
  }

  /**
   * The app came back to the front: a policy whose read failed is read again. A loaded one
   * follows the settings revision already, and reading it again would only run the download
   * pass over every listed file once more.
   */
  async retryAttachmentPolicy(): Promise<void> {
    if (!this.attachmentPolicyLoaded) await this.loadAttachmentPolicy();
  }

  shouldAutoDownload(message: Message): boolean {
    if (!this.attachmentPolicyLoaded) return false;
    return this.attachmentPolicy.allows(attachmentDownloadCategory(message), this.networkClass);
  }

  /**
   * Enhanced privacy set elsewhere (by the peer, through the list's sync) applies to the open
   * chat at once: its menus stop offering copy and forward, and the screen is blocked again.
   */
  private async _reloadPrivacy(): Promise<void> {
    const preferences = await this._store.chatPreferences(this._host.chatId);
    const enhancedPrivacy = preferences["enhancedPrivacy"] === true;
    if (this._disposed || enhancedPrivacy === this.enhancedPrivacy) return;
    this.enhancedPrivacy = enhancedPrivacy;
    this._host.applyScreenSecurity();
    this._host.changed();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this.cancelMuteExpiry();
    this._autoDeleteTimer?.cancel();
    this._networkSubscription?.cancel();
    this._attachmentPolicyGeneration++;
    this._store.appSettingsRevision.removeListener(this._settingsListener);
    this._store.chatPreferencesRevision.removeListener(this._preferencesListener);
  }
}
