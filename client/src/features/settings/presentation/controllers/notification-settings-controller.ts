import type { BackgroundSettingsStatus } from "@core/background/background-settings-service";
import {
  NotificationPreferences,
  type ChatNotificationException,
} from "@core/notifications/notification-preferences";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Subscription } from "@platform/host-channels";
import {
  categoryWithdrawals,
  withdrawalsFor,
  type NotificationWithdrawal,
} from "@features/settings/domain/notification-withdrawals";

/** The account's notification preferences, resolved for the active account. */
export interface NotificationPreferencesStore {
  preferences(): Promise<NotificationPreferences>;
  savePreferences(preferences: NotificationPreferences): Promise<void>;
  resetPreferences(): Promise<void>;
  saveException(exception: ChatNotificationException): Promise<void>;
}

/** Takes back notifications already on screen. */
export interface NotificationWithdrawals {
  cancelMessageNotifications(isGroup?: boolean): Promise<void>;
  cancelContactJoinedNotifications(): Promise<void>;
  cancelStoryNotifications(): Promise<void>;
  dismissConversation(conversationId: string): Promise<void>;
}

export interface NotificationHostSettings {
  /** Never fails. */
  status(): Promise<BackgroundSettingsStatus>;
  openBatterySettings(): Promise<void>;
  openAutostartSettings(): Promise<void>;
  openNotificationSettings(): Promise<void>;
}

export interface NotificationSettingsServices {
  readonly store: NotificationPreferencesStore;
  readonly withdrawals: NotificationWithdrawals;
  readonly host: NotificationHostSettings;
  readonly lifecycle: AppLifecycle | null;
}

export type NotificationSettingsFailure =
  "Не удалось сохранить. Попробуйте ещё раз." | "Не удалось открыть настройки";

/** Runs the withdrawals one after the other; one that fails does not stop the next. */
export async function runWithdrawals(
  withdrawals: NotificationWithdrawals,
  list: readonly NotificationWithdrawal[],
): Promise<void> {
  for (const item of list) {
    const run = {
      contactJoined: () => withdrawals.cancelContactJoinedNotifications(),
      stories: () => withdrawals.cancelStoryNotifications(),
      allMessages: () => withdrawals.cancelMessageNotifications(),
      directMessages: () => withdrawals.cancelMessageNotifications(false),
      groupMessages: () => withdrawals.cancelMessageNotifications(true),
    }[item];
    await run().catch(() => {});
  }
}

/**
 * The preferences as one of the notification pages edits them: every change is shown at once,
 * stored, and then the notifications on screen that no longer fit are withdrawn. A write that
 * fails shows again what is stored, and says so.
 */
export class NotificationPreferencesController extends ChangeNotifier {
  private _preferences: NotificationPreferences = NotificationPreferences.defaults;
  private _loading = true;

  constructor(
    protected readonly store: NotificationPreferencesStore,
    protected readonly withdrawals: NotificationWithdrawals,
    protected readonly onFailure: (failure: NotificationSettingsFailure) => void,
    private readonly withdrawalsOf: (
      before: NotificationPreferences,
      after: NotificationPreferences,
    ) => NotificationWithdrawal[],
  ) {
    super();
  }

  get preferences(): NotificationPreferences {
    return this._preferences;
  }
  get loading(): boolean {
    return this._loading;
  }

  async loadPreferences(): Promise<void> {
    const preferences = await this.store.preferences();
    if (this.isDisposed) return;
    this._preferences = preferences;
    this._loading = false;
    this.notifyListeners();
  }

  async save(next: NotificationPreferences): Promise<void> {
    const before = this._preferences;
    this._preferences = next;
    this.notifyListeners();
    try {
      await this.store.savePreferences(next);
    } catch {
      await this.loadPreferences();
      if (!this.isDisposed) this.onFailure("Не удалось сохранить. Попробуйте ещё раз.");
      return;
    }
    await runWithdrawals(this.withdrawals, this.withdrawalsOf(before, next));
  }
}

/** The notification settings page: the preferences, the host's status and the reset. */
export class NotificationSettingsController extends NotificationPreferencesController {
  private _status: BackgroundSettingsStatus | null = null;
  private readonly _lifecycle: Subscription | null;

  constructor(
    private readonly services: NotificationSettingsServices,
    onFailure: (failure: NotificationSettingsFailure) => void,
  ) {
    super(services.store, services.withdrawals, onFailure, withdrawalsFor);
    this._lifecycle =
      services.lifecycle?.listen((state) => {
        if (state === "resumed") void this.readStatus();
      }) ?? null;
    void this.load();
  }

  get status(): BackgroundSettingsStatus | null {
    return this._status;
  }

  override dispose(): void {
    this._lifecycle?.cancel();
    super.dispose();
  }

  async load(): Promise<void> {
    await Promise.all([this.loadPreferences(), this.readStatus()]);
  }

  async readStatus(): Promise<BackgroundSettingsStatus> {
    const status = await this.services.host.status();
    if (!this.isDisposed) {
      this._status = status;
      this.notifyListeners();
    }
    return status;
  }

  /** Message notifications go; contact-joined and story notices stay. */
  async reset(): Promise<void> {
    await runWithdrawals(this.withdrawals, ["allMessages"]);
    try {
      await this.store.resetPreferences();
    } catch {
      await this.loadPreferences();
      if (!this.isDisposed) this.onFailure("Не удалось сохранить. Попробуйте ещё раз.");
      throw new Error("reset failed");
    }
    await this.loadPreferences();
  }

  openHostSettings(screen: "battery" | "autostart" | "notifications"): Promise<void> {
    const host = this.services.host;
    const open = {
      battery: () => host.openBatterySettings(),
      autostart: () => host.openAutostartSettings(),
      notifications: () => host.openNotificationSettings(),
    }[screen];
    return open().catch(() => {
      if (!this.isDisposed) this.onFailure("Не удалось открыть настройки");
    });
  }
}

/** A category page: its switch, sound, vibration and text preview. */
export class CategoryNotificationController extends NotificationPreferencesController {
  constructor(
    store: NotificationPreferencesStore,
    withdrawals: NotificationWithdrawals,
    onFailure: (failure: NotificationSettingsFailure) => void,
  ) {
    super(store, withdrawals, onFailure, categoryWithdrawals);
    void this.loadPreferences();
  }
}

/** A chat as the exceptions page lists it. */
export interface ExceptionChat {
  readonly id: string;
  readonly title: string;
  readonly type: string;
}

/** A chat as the list hands it in; a chat's `displayTitle` (a service account's own name) wins. */
export interface ExceptionChatSource extends ExceptionChat {
  readonly displayTitle?: string;
}

/** The exceptions of one category: the stored ones of its chats, and the chats still without. */
export class NotificationExceptionsController extends ChangeNotifier {
  private _preferences: NotificationPreferences | null = null;
  private _chats: readonly ExceptionChat[] = [];

  constructor(
    private readonly isGroup: boolean,
    private readonly store: NotificationPreferencesStore,
    private readonly withdrawals: NotificationWithdrawals,
    private readonly chats: () => Promise<readonly ExceptionChatSource[]>,
    private readonly onFailure: (failure: NotificationSettingsFailure) => void,
  ) {
    super();
    void this.load();
  }

  /** Null until loaded. */
  get preferences(): NotificationPreferences | null {
    return this._preferences;
  }

  /** The stored exceptions, in stored order, of chats still in the category's list. */
  get shown(): ChatNotificationException[] {
    const ids = new Set(this._chats.map((chat) => chat.id));
    return [...(this._preferences?.exceptions.values() ?? [])].filter((e) =>
      ids.has(e.conversationId),
    );
  }

  /** The category's chats that have no stored exception. */
  get candidates(): readonly ExceptionChat[] {
    const stored = this._preferences?.exceptions;
    return this._chats.filter((chat) => !(stored?.has(chat.id) ?? false));
  }

  async load(): Promise<void> {
    const [preferences, chats] = await Promise.all([
      this.store.preferences(),
      this.chats().catch(() => [] as readonly ExceptionChatSource[]),
    ]);
    if (this.isDisposed) return;
    this._preferences = preferences;
    // Named as the chat list names them.
    this._chats = chats
      .filter((chat) => (chat.type === "group") === this.isGroup)
      .map((chat) => ({ id: chat.id, title: chat.displayTitle ?? chat.title, type: chat.type }));
    this.notifyListeners();
  }

  /** Stores over a fresh read; a chat switched off loses its notifications on screen at once. */
  async saveException(exception: ChatNotificationException): Promise<void> {
    try {
      await this.store.saveException(exception);
    } catch {
      await this.load();
      if (!this.isDisposed) this.onFailure("Не удалось сохранить. Попробуйте ещё раз.");
      return;
    }
    if (exception.notificationsEnabled === false) {
      await this.withdrawals.dismissConversation(exception.conversationId).catch(() => {});
    }
    await this.load();
  }
}
