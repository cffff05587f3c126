import { MessageLink } from "@features/messages/domain/message-link";

/**
 * Opens a link from a message in a new browsing context that cannot reach back into the app.
 * Only web addresses open: `MessageLink.uri` refuses other schemes and user information.
 */
export function openMessageUrl(link: string): void {
  const uri = MessageLink.uri(link);
  if (!uri) return;
  window.open(uri.href, "_blank", "noopener,noreferrer");
}
