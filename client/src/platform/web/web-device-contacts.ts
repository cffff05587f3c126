import { hostChannelName } from "@platform/host-channels";
import type { WebHostChannels } from "./web-host-channels";

/**
 * Browsers have no phone book: both permissions read "denied" and the book is empty. Answering
 * (rather than leaving the methods unserved) lets the joined-contact check take its path for a
 * device without contacts, which the stories' audience needs. Dialogs and writes stay unserved,
 * and "isAvailable" says so, so that no page offers to write the book.
 */
export function serveDeviceContacts(host: WebHostChannels): void {
  const channel = hostChannelName("device_contacts");
  host.serve(channel, "isAvailable", () => false);
  host.serve(channel, "permissionStatus", () => "denied");
  host.serve(channel, "writePermissionStatus", () => "denied");
  host.serve(channel, "requestPermission", () => "denied");
  host.serve(channel, "requestWritePermission", () => "denied");
  host.serve(channel, "load", () => []);
}
