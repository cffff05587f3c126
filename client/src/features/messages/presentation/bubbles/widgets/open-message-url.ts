import { MessageLink } from "@features/messages/domain/message-link";

/** Pages a link from a message can open inside the app instead of a browser tab. */
export interface MessageLinkPages {
  /**
   * Opens the user sticker pack a share link names; false when the link names none. `link` is
   * the text as the message holds it, which the pack-link rule reads case for case.
   */
  openStickerPack?(address: URL, link: string): Promise<boolean> | boolean;
  /** Opens the call a call-invitation link names; false when the link names none. */
  openCallInvitation?(address: URL): Promise<boolean> | boolean;
}

/**
 * Opens a link from a message. Only web addresses open (`MessageLink.uri` refuses other schemes
 * and user information); sticker-pack and call-invitation links go to their pages when those
 * are given, anything else to a new browsing context that cannot reach back into the app.
 */
export async function openMessageUrl(link: string, pages: MessageLinkPages = {}): Promise<void> {
  const address = MessageLink.uri(link);
  if (!address) return;
  if ((await pages.openStickerPack?.(address, link)) === true) return;
  if ((await pages.openCallInvitation?.(address)) === true) return;
  openInNewTab(address.href);
}

/**
 * A window opened with "noopener" is not handed back, so success cannot be told from a blocked
 * pop-up; only a refusal that throws is retried, through a link of the same kind, which never
 * opens the page twice.
 */
export function openInNewTab(href: string): void {
  try {
    window.open(href, "_blank", "noopener,noreferrer");
    return;
  } catch {
    // Fall through to the anchor.
  }
  const anchor = document.createElement("a");
  anchor.href = href;
  anchor.target = "_blank";
  anchor.rel = "noopener noreferrer";
  anchor.click();
}
