import type { ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import type { Chat } from "@features/chats/domain/chat";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import type { ContactProfileCallbacks } from "./contact-profile-routes";
import { lazyRoute } from "./lazy-route";

// The profile's wiring and header blocks load with the page.
const ContactProfileRoute = lazyRoute(() =>
  import("./contact-profile-routes").then((m) => m.ContactProfileRoute),
);

/** Pushes the profile of the person of a direct chat; settles when it closes. */
export function openContactProfile(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  dependencies: AppDependencies,
  environment: AppEnvironment,
  chat: Chat,
  callbacks: ContactProfileCallbacks = {},
): Promise<unknown> {
  return stack.push(
    <ContactProfileRoute
      dependencies={dependencies}
      environment={environment}
      chat={chat}
      callbacks={callbacks}
    />,
    { kind: "page", name: "contact-profile" },
  );
}
