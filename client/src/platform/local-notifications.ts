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
  /** The notification goes away by itself this long after it was shown. */
  readonly timeoutAfterMs?: number;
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
  cancel(id: number): Promise<void>;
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

/** The facility behind the host channel: methods "show", "cancel", "active" and "enabled". */
export class HostLocalNotifications implements LocalNotificationFacility {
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

  async cancel(id: number): Promise<void> {
    await this._host.invokeMethod(localNotificationsChannel, "cancel", { id });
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
