import { readSessionDeviceInfo } from "@core/identity/session-device-info";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { prepareSupportScreenshot } from "@features/support/data/prepare-support-attachment";
import type { SupportAttachment } from "@features/support/data/support-attachment";
import { SupportRepository, type SupportCategory } from "@features/support/data/support-repository";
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
const SupportTicketsPage = lazyRoute(() =>
  import("@features/support/presentation/pages/support-tickets-page").then(
    (m) => m.SupportTicketsPage,
  ),
);

/** The support hub, from the profile tab. */
export function openSupport(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(<SupportHubRoute dependencies={dependencies} />, { name: "support" });
}

function SupportHubRoute({ dependencies }: { dependencies: AppDependencies }) {
  const navigator = Navigator.of();
  const text = useTavrinText();
  // Made on every build over the account in front, so that after a switch the pages opened
  // from here talk to the new account.
  const current = AppScope.maybeOf() ?? dependencies;
  const repository = new SupportRepository(current.apiClient);
  const form = (category: SupportCategory) => () =>
    void openSupportForm(navigator, repository, category, text.tavrinLanguageTag);
  return (
    <SupportPage
      openers={{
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

/** The request form over `repository`, optionally started with a text and attachments. */
export function openSupportForm(
  navigator: NavigatorHandle,
  repository: SupportRepository,
  category: SupportCategory,
  tag: string,
  initial: { text?: string; attachments?: readonly SupportAttachment[] } = {},
): Promise<unknown> {
  const services: SupportFormServices = {
    repository,
    pickScreenshot: async () => {
      const file = await supportImagePicker().pick();
      return file ? prepareSupportScreenshot(new Uint8Array(await file.arrayBuffer())) : null;
    },
    pickAttachment: () => pickSupportAttachment(navigator, tag),
    readDeviceInfo: readSessionDeviceInfo,
  };
  return navigator.push(
    <SupportFormPage
      services={services}
      category={category}
      initialText={initial.text ?? ""}
      initialAttachments={initial.attachments ?? []}
    />,
    { name: "support-form" },
  );
}
