/** The stop button of the shared-upload notification. */
export const SHARED_UPLOAD_STOP_ACTION = "shared_upload_stop";

/** The message the service worker sends the app's windows when that button is pressed. */
export const SHARED_UPLOAD_STOPPED_MESSAGE = "tavrin.sharedUpload.stopped";

/** The notification id of shared uploads; each conversation's has its own tag beside it. */
export const SHARED_UPLOAD_NOTIFICATION_ID = 7301;

export function sharedUploadTag(chatId: string): string {
  return "shared-upload-" + chatId;
}
