import { loadOnce } from "@core/utils/load-once";
import type { WebPlatform } from "@platform/web";
import { indexedDbPhoneBooks, servePhoneBookAccess } from "@platform/web/web-phone-book-storage";
import { frontAccountId } from "./front-account";
import { PHONE_BOOK_CARD_METHODS } from "./web-phone-book-methods";

/**
 * Serves the browser's phone book. Whether there is one is answered from its storage; its cards,
 * their reader and the editor load with the first method that needs them, which a start with no
 * imported book never calls. The handlers go to `serve`.
 */
export function serveWebPhoneBook(
  platform: WebPlatform,
  serve: (method: string, handler: (args: unknown) => unknown) => void,
): void {
  const storage = indexedDbPhoneBooks();
  servePhoneBookAccess(serve, storage, frontAccountId);
  const cards = loadOnce(() =>
    import("./web-phone-book-cards").then(({ servePhoneBookCards }) => {
      const served = new Map<string, (args: unknown) => unknown>();
      servePhoneBookCards(platform, storage, (method, handler) => void served.set(method, handler));
      return served;
    }),
  );
  for (const method of PHONE_BOOK_CARD_METHODS) {
    serve(method, async (args) => (await cards()).get(method)?.(args));
  }
}
