import { hostChannelName, type HostChannels } from "./host-channels";

export const localNotificationsChannel = hostChannelName("local_notifications");

/** How a notification is presented, in the host's (Android's) terms. */
export interface NotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly importance: "high" | "default" | "low";
  readonly priority: "high" | "default" | "low";
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Lock-screen visibility. */
  readonly visibility: "private" | "public" | "secret";
  readonly channelDescription?: string;
  /** Buttons; a reply button takes a typed text. */
  readonly actions?: readonly NotificationAction[];
  /** The time the notification shows, in milliseconds since the epoch. */
  readonly when?: number;
  readonly groupKey?: string;
  readonly badgeNumber?: number;
  readonly category?: string;
  /** A PNG shown beside the text (the sender's round avatar). */
  readonly largeIcon?: Uint8Array;
  /** A picture shown large (a received photo). */
  readonly bigPicture?: Uint8Array;
  /** Names the notification beside its id: the same id with another tag is another notification. */
  readonly tag?: string;
  /** Removed by itself this long after it shows. */
  readonly timeoutAfterMs?: number;
  /** Showing it again over one still shown makes no sound and no vibration. */
  readonly onlyAlertOnce?: boolean;
  /** A conversation's last messages, oldest first, each under its sender. */
  readonly messagingStyle?: NotificationMessagingStyle;
}

export interface NotificationMessagingStyle {
  /** The name the person's own messages show under ("Вы"). */
  readonly selfName: string;
  /** A group's lines name their senders; a direct chat's are the title's own but for the person's. */
  readonly isGroup: boolean;
  readonly messages: readonly {
    /** None for the person's own messages. */
    readonly senderName: string | null;
    readonly text: string;
  }[];
}

/** One notification the app shows now. */
export interface ActiveNotification {
  readonly id: number;
  readonly payload: string | null;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Present for a button that asks for a text. */
  readonly inputLabel?: string;
}

/** The host's local notifications; a tap hands the payload back to the app. */
export interface LocalNotificationFacility {
  show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void>;
  /** Removes the notification of this id and tag (no tag: the one shown without a tag). */
  cancel(id: number, tag?: string): Promise<void>;
  /** Removes every notification of the app and every repeat it scheduled; absent where it cannot. */
  cancelAll?(): Promise<void>;
  /** Shows the notification again at `at` (milliseconds since the epoch); absent where nothing can. */
  schedule?(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
    at: number,
  ): Promise<void>;
  /** The app's notifications shown now; absent where the host cannot list them. */
  active?(): Promise<ActiveNotification[]>;
  /** Whether the person lets the app notify at all; absent where the host cannot tell. */
  enabled?(): Promise<boolean>;
}

/** Whether notifications may show: asked once of the person, "default" until then. */
export type NotificationPermissionState = "granted" | "denied" | "default";

export interface NotificationPermissions {
  permission(): Promise<NotificationPermissionState>;
  /** Asks the person; browsers answer only within a real click. */
  requestPermission(): Promise<NotificationPermissionState>;
}

function permissionState(value: unknown): NotificationPermissionState {
  return value === "granted" || value === "default" ? value : "denied";
}

/**
 * The facility behind the host channel: "show", "cancel", "cancelAll", "active", "enabled" and the
 * permission.
 */
export class HostLocalNotifications implements LocalNotificationFacility, NotificationPermissions {
  constructor(private readonly _host: HostChannels) {}

  async show(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
  ): Promise<void> {
    await this._host.invokeMethod(localNotificationsChannel, "show", {
      id,
      title,
      body,
      details: { ...details },
      payload,
    });
  }

  /** A host that cannot tell counts as refused: there is nothing to ask then. */
  async permission(): Promise<NotificationPermissionState> {
    return permissionState(
      await this._host.invokeMethod(localNotificationsChannel, "permission").catch(() => null),
    );
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    return permissionState(
      await this._host
        .invokeMethod(localNotificationsChannel, "requestPermission")
        .catch(() => null),
    );
  }

  async cancel(id: number, tag?: string): Promise<void> {
    await this._host.invokeMethod(
      localNotificationsChannel,
      "cancel",
      tag === undefined ? { id } : { id, tag },
    );
  }

  async cancelAll(): Promise<void> {
    await this._host.invokeMethod(localNotificationsChannel, "cancelAll", {});
  }

  async schedule(
    id: number,
    title: string,
    body: string,
    details: NotificationDetails,
    payload: string,
    at: number,
  ): Promise<void> {
    await this._host.invokeMethod(localNotificationsChannel, "schedule", {
      id,
      title,
      body,
      details: { ...details },
      payload,
      at,
    });
  }

  async active(): Promise<ActiveNotification[]> {
    const list = await this._host.invokeMethod(localNotificationsChannel, "active", {});
    return Array.isArray(list) ? (list as ActiveNotification[]) : [];
  }

  async enabled(): Promise<boolean> {
    return (await this._host.invokeMethod(localNotificationsChannel, "enabled", {})) === true;
  }
}
