import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { isSecureOrigin } from "@core/security/secure-origin";
import { buildSettings } from "@core/settings/build-settings";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { openExternalLink } from "@core/widgets/link-opener";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { SETTINGS_TEXTS } from "@features/settings/presentation/models/settings-texts";
import { DeleteIcon } from "@core/widgets/profile-icons";

let deletionUri: string | null = null;

/** The web site's account-deletion page: HTTPS on the site's host, no query. */
export function accountDeletionUri(): string {
  if (deletionUri === null) {
    const site = new URL(buildSettings.webSiteOrigin);
    if (!isSecureOrigin(site)) throw new Error("The web site must use HTTPS");
    deletionUri = new URL("/delete-account", site.origin).href;
  }
  return deletionUri;
}

/** The row that sends the user to the web site's account-deletion page, outside the app. */
export function DeleteAccountLinkTile({
  open = (url: string) => openExternalLink(url, ["https:"]),
}: {
  /** Opens the page outside the app; false when nothing opened. */
  open?: (url: string) => boolean;
}) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const onClick = () => {
    let opened = false;
    try {
      opened = open(accountDeletionUri());
    } catch {
      opened = false;
    }
    if (!opened) {
      snackBars?.show(
        t.tavrinText(
          "Не удалось открыть сайт. Попробуйте ещё раз.",
          "Could not open the website. Please try again.",
          SETTINGS_TEXTS,
        ),
      );
    }
  };
  return (
    <AppActionTile
      icon={<DeleteIcon />}
      title={t.tavrinText("Удалить аккаунт", "Delete account", SETTINGS_TEXTS)}
      onClick={onClick}
      testId="delete-account-link"
    />
  );
}
