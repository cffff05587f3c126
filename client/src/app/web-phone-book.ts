import type { WebPlatform } from "@platform/web";
import { serveOnDemand, type MethodServer } from "@platform/web/serve-on-demand";
import { indexedDbPhoneBooks, servePhoneBookAccess } from "@platform/web/web-phone-book-storage";
import { frontAccountId } from "./front-account";
import { PHONE_BOOK_CARD_METHODS } from "./web-phone-book-methods";

/**
 * Serves the browser's phone book on `host`'s `channel`. Whether there is one is answered from
 * its storage; its cards, their reader and the editor load with the first method that needs
 * them, which a start with no imported book never calls.
 */
export function serveWebPhoneBook(
  platform: WebPlatform,
  host: MethodServer,
  channel: string,
): void {
  const storage = indexedDbPhoneBooks();
  const serve = (method: string, handler: (args: unknown) => unknown) =>
    host.serve(channel, method, handler);
  servePhoneBookAccess(serve, storage, frontAccountId);
  serveOnDemand(host, channel, PHONE_BOOK_CARD_METHODS, async () => {
    const { servePhoneBookCards } = await import("./web-phone-book-cards");
    return (cards) =>
      servePhoneBookCards(platform, storage, (method, handler) =>
        cards.serve(channel, method, handler),
      );
  });
}
