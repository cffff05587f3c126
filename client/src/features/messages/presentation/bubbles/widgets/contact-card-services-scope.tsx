import { createContext, type ReactNode } from "react";
import type { ContactCardServices } from "@features/messages/presentation/bubbles/controllers/contact-message-card-controller";

// Apart from the card, so that the screen gives the services without loading the card's code.
export const ContactCardServicesContext = createContext<ContactCardServices | null>(null);

/** Gives the contact cards below it the account's services; without them cards stay plain. */
export function ContactCardServicesScope({
  services,
  children,
}: {
  services: ContactCardServices | null;
  children?: ReactNode;
}) {
  return <ContactCardServicesContext value={services}>{children}</ContactCardServicesContext>;
}
