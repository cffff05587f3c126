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
}

/** The facility behind the host channel: methods "show" and "cancel". */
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
}
