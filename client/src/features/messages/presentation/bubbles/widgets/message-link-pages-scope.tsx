import { createContext, use, type ReactNode } from "react";
import type { MessageLinkPages } from "./open-message-url";

const NO_PAGES: MessageLinkPages = {};
const MessageLinkPagesContext = createContext<MessageLinkPages>(NO_PAGES);

/** The in-app pages that links tapped in the bubbles below may open. */
export function MessageLinkPagesScope({
  pages,
  children,
}: {
  pages: MessageLinkPages;
  children?: ReactNode;
}) {
  return <MessageLinkPagesContext value={pages}>{children}</MessageLinkPagesContext>;
}

/** The nearest scope's pages; none outside a scope, so every link opens in a new tab. */
export function useMessageLinkPages(): MessageLinkPages {
  return use(MessageLinkPagesContext);
}
