import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

const ChangePhonePage = lazyRoute(() =>
  import("@features/profile/presentation/pages/change-phone-page").then((m) => m.ChangePhonePage),
);

/** Host of Telegram's public links, the only one a code bot's link may open on. */
const TELEGRAM_LINK_HOST =
  (import.meta.env.VITE_TAVRIN_TELEGRAM_LINK_HOST as string | undefined) || "t.me";

/** The phone-number change, from the profile tab's number row. */
export function openChangePhone(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(
    <ChangePhonePage auth={dependencies.authController} telegramLinkHost={TELEGRAM_LINK_HOST} />,
    { name: "change-phone" },
  );
}
