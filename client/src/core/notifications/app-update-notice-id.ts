import { valueOf, type JsonMap } from "@core/utils/json-read";

/** The type of an update notice's data; what a tap on it carries back. */
export const APP_UPDATE_TYPE = "app.update.available";
/** One id for every update notice, so that a newer one replaces the last. */
export const appUpdateNotificationId = 0x7a11_0d47;

export function isAppUpdateData(data: JsonMap): boolean {
  return valueOf(data, "type") === APP_UPDATE_TYPE;
}
