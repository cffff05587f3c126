/*
 * Opens the support pages on a navigator and hands each one its services. Pages that need hooks or
 * the account in front are pushed inside small route components, which work these out as they
 * render and pass them down as props. The hub makes one repository per render and shares it with
 * the assistant, the tickets and the request form. The form is where the other paths end: the
 * guide's contact button, the assistant's hand-off and a bug report all lead to it. The guide and
 * the assistant share one module-level object for loading help content.
 */
import type { ReactNode } from "react";
import { readSessionDeviceInfo } from "@core/identity/session-device-info";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { prepareSupportScreenshot } from "@features/support/data/prepare-support-attachment";
import type { SupportAttachment } from "@features/support/data/support-attachment";
import { SupportRepository, type SupportCategory } from "@features/support/data/support-repository";
import {
  ChatComposerFrame,
  ChatComposerTextField,
} from "@features/messages/presentation/composer/widgets/chat-composer-frame";
import { MessageTextWithMeta } from "@features/messages/presentation/bubbles/widgets/message-text-with-meta";
import type { AssistantChatWidgets } from "@features/support/presentation/pages/support-assistant-page";
import type { HelpCenterServices } from "@features/support/presentation/pages/help-center-page";
import type { SupportFormServices } from "@features/support/presentation/controllers/support-form-controller";
import {
  pickSupportAttachment,
  supportImagePicker,
} from "@features/support/presentation/widgets/pick-support-attachment";
import type { AppDependencies } from "@app/app-dependencies";
import { AppScope } from "@app/scope/app-scope";
import { lazyRoute } from "./lazy-route";
import { openReportCases } from "./report-routes";

const SupportPage = lazyRoute(() =>
  import("@features/support/presentation/pages/support-page").then((m) => m.SupportPage),
);
const SupportFormPage = lazyRoute(() =>
  import("@features/support/presentation/pages/support-form-page").then((m) => m.SupportFormPage),
);
const HelpCenterPage = lazyRoute(() =>
  import("@features/support/presentation/pages/help-center-page").then((m) => m.HelpCenterPage),
);
const SupportAssistantPage = lazyRoute(() =>
  import("@features/support/presentation/pages/support-assistant-page").then(
    (m) => m.SupportAssistantPage,
  ),
);
const SupportTicketsPage = lazyRoute(() =>
  import("@features/support/presentation/pages/support-tickets-page").then(
    (m) => m.SupportTicketsPage,
  ),
);

/** The support hub, from the profile tab. */
export function openSupport(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  // A route component is pushed rather than the page itself, because the navigator, the texts and
  // the account scope are read with hooks, which work only while a component renders.
  return navigator.push(<SupportHubRoute dependencies={dependencies} />, { name: "support" });
}

function SupportHubRoute({ dependencies }: { dependencies: AppDependencies }) {
  const navigator = Navigator.of();
  const text = useTavrinText();
  // Made on every build over the account in front, so that after a switch the pages opened
  // from here talk to the new account.
  const current = AppScope.maybeOf() ?? dependencies;
  // A page pushed from here keeps the repository it was given, so a later render of the hub
  // changes only what is opened after it.
  const repository = new SupportRepository(current.apiClient);
  // Takes the category first and returns the handler, so form("idea") can be passed as a callback
  // and pushes nothing until it is called.
  const form = (category: SupportCategory) => () =>
    void openSupportForm(navigator, repository, category);
  return (
    <SupportPage
      openers={{
        // From the guide, contact leads to an empty problem form, and the notification settings
        // open for the account of this render. Their code is imported only when asked for.
        help: () =>
          void openHelpCenter(navigator, form("problem"), async () =>
            (await import("./notification-routes")).openNotificationSettings(navigator, current),
          ),
        // The assistant has two ways to the form: onContact opens it empty, while onHandOff
        // carries the text and attachments over as its starting values.
        assistant: () =>
          void navigator.push(
            <SupportAssistantPage
              services={{
                repository,
                pickAttachment: () => pickSupportAttachment(navigator, text.tavrinLanguageTag),
                loadGuide: helpServices.loadGuide,
              }}
              help={helpServices}
              widgets={assistantWidgets}
              onContact={form("problem")}
              onHandOff={(handedText, attachments) =>
                void openSupportForm(navigator, repository, "problem", {
                  text: handedText,
                  attachments,
                })
              }
            />,
            { name: "support-assistant" },
          ),
        problem: form("problem"),
        idea: form("idea"),
        reports: () => void openReportCases(navigator, current),
        tickets: () =>
          void navigator.push(<SupportTicketsPage repository={repository} />, {
            name: "support-tickets",
          }),
      }}
    />
  );
}

/** The assistant's text laid out as a chat's, its time in the element the layout places. */
function AssistantTextWithMeta({
  meta,
  ...text
}: {
  /**
   * Together with maxWidth this stays in the rest object, which is also called text, and is spread
   * onto the chat's layout; only meta is taken out, since the layout wants a function there and
   * not a node.
   */
  text: string;
  meta: ReactNode;
  maxWidth: number;
}) {
  // The layout hands over a slot, and the span must take both its ref and its class, as they are
  // the only link between the layout and the time shown.
  return (
    <MessageTextWithMeta
      {...text}
      meta={(slot) => (
        <span ref={slot.ref} className={slot.className}>
          {meta}
        </span>
      )}
    />
  );
}

/**
 * Kept outside the components so that the widgets' identities stay the same between renders; a
 * component type made anew on each render would make React remount it and lose its state.
 */
const assistantWidgets: AssistantChatWidgets = {
  ComposerFrame: ChatComposerFrame,
  TextField: ChatComposerTextField,
  TextWithMeta: AssistantTextWithMeta,
};

// One object for the process, so that the guide's page loads it once per opening.
const helpServices: HelpCenterServices = {
  // The catalogue's code and the asset reader are fetched side by side. Modules are cached once
  // imported, but the load itself runs again on every call, as no result is kept here.
  loadGuide: async () => {
    const [{ HelpCatalog }, { fetchAssetBundle }] = await Promise.all([
      import("@features/support/domain/help-catalog"),
      import("@features/legal/presentation/fetch-asset-bundle"),
    ]);
    return HelpCatalog.load(fetchAssetBundle);
  },
  // Encoding keeps the name a single path segment: "a b.png" becomes "a%20b.png", and a slash
  // would become "%2F".
  screenshotUrl: (name) => `${import.meta.env.BASE_URL}assets/help/${encodeURIComponent(name)}`,
};

/** The built-in guide; its contact button runs `onContact`. */
export function openHelpCenter(
  navigator: NavigatorHandle,
  onContact: () => void,
  openNotifications?: () => Promise<unknown>,
): Promise<unknown> {
  // Without a notifications opener the shared object is passed as it is. Otherwise a copy gains
  // the extra entry, so the shared one is never changed. The copy is made once per opening and not
  // per render, so the page sees the same object throughout.
  const services: HelpCenterServices = openNotifications
    ? { ...helpServices, openNotificationSettings: () => void openNotifications() }
    : helpServices;
  return navigator.push(<HelpCenterPage services={services} onContact={onContact} />, {
    name: "help-center",
  });
}

/** The request form over `repository`, optionally started with a text and attachments. */
export function openSupportForm(
  navigator: Pick<NavigatorHandle, "push">,
  repository: SupportRepository,
  category: SupportCategory,
  initial: { text?: string; attachments?: readonly SupportAttachment[] } = {},
): Promise<unknown> {
  return navigator.push(
    <SupportFormRoute repository={repository} category={category} initial={initial} />,
    { name: "support-form" },
  );
}

/** An empty problem report, sent by the account in front when it opens. */
export function openBugReport(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(<BugReportRoute dependencies={dependencies} />, { name: "support-form" });
}

function BugReportRoute({ dependencies }: { dependencies: AppDependencies }) {
  const current = AppScope.maybeOf() ?? dependencies;
  // The empty initial object leaves the form without text or attachments. Unlike the hub's
  // repository, this one is made with a second constructor argument.
  return (
    <SupportFormRoute
      repository={new SupportRepository(current.apiClient, 45_000)}
      category="problem"
      initial={{}}
    />
  );
}

function SupportFormRoute({
  repository,
  category,
  initial,
}: {
  repository: SupportRepository;
  category: SupportCategory;
  initial: { text?: string; attachments?: readonly SupportAttachment[] };
}) {
  const navigator = Navigator.of();
  const text = useTavrinText();
  const services: SupportFormServices = {
    repository,
    // Resolves to null when the picker gives no file; otherwise the whole file is read into memory
    // before it is prepared.
    pickScreenshot: async () => {
      const file = await supportImagePicker().pick();
      return file ? prepareSupportScreenshot(new Uint8Array(await file.arrayBuffer())) : null;
    },
    pickAttachment: () => pickSupportAttachment(navigator, text.tavrinLanguageTag),
    readDeviceInfo: readSessionDeviceInfo,
  };
  // A form opened without starting values gets an empty string and an empty list, so the page
  // never receives undefined for either.
  return (
    <SupportFormPage
      services={services}
      category={category}
      initialText={initial.text ?? ""}
      initialAttachments={initial.attachments ?? []}
    />
  );
}
