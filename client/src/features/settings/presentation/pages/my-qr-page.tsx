/*
 * Shows one of three bodies under a mode bar: the scanner, the user's QR card with share and save
 * rows, or a prompt to add a username when there is no profile link. The controller holds the
 * mode, the link and the busy flag. For sharing and saving, the page hands it a render function
 * that turns the card on screen into a PNG, so the picture is made only when the controller asks
 * for it. Scanned text takes the opposite path, from the scanner into the controller.
 */
import { useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSegmentedBar } from "@core/widgets/app-segmented-bar";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import {
  MyQrController,
  type MyQrServices,
  type ScannedContact,
} from "@features/settings/presentation/controllers/my-qr-controller";
import {
  MY_QR_TEXTS,
  myQrErrorText,
  QR_NOT_READY,
} from "@features/settings/presentation/models/my-qr-texts";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { MyQrCard, renderQrCardPng } from "@features/settings/presentation/widgets/my-qr-card";
import { ProfileAccent } from "@core/widgets/profile-accent";
import { DownloadIcon, QrIcon } from "@core/widgets/profile-icons";
import "@core/widgets/round-button.css";
import "./my-qr-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface MyQrPageProps {
  /**
   * Called during render and only in scan mode, so leaving that mode removes the scanner from the
   * tree. The promise returned by onScanned is the controller's own, which lets the scanner wait
   * until a scanned text has been dealt with.
   */
  services: MyQrServices;
  /** The contact scanner embedded in scan mode, handing each text to `onScanned`. */
  scanner: (onScanned: (text: string) => Promise<void>) => ReactNode;
  openSaveContact: (request: ScannedContact) => Promise<unknown>;
  /**
   * Reached only from the button of the empty state, where the user has no profile link yet.
   */
  editProfile: () => Promise<unknown>;
}

/**
 * The segmented bar's values are the controller's scanning flag itself, so no mapping is needed.
 * Their order sets the order of the segments: false, the user's own code, comes first.
 */
const MODES = [false, true] as const;

/**
 * The signed-in user's own QR code (the public profile link) to share or save as a picture,
 * and a scanner for another user's code.
 */
export function MyQrPage({ services, scanner, openSaveContact, editProfile }: MyQrPageProps) {
  const text = useTavrinText();
  const route = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const card = useRef<HTMLDivElement>(null);
  const controller = useController(
    () =>
      new MyQrController(services, {
        // The message is looked up by language tag before it is shown, so a fixed code such as
        // QR_NOT_READY can travel through the controller as an ordinary error message.
        showError: (message) => snackBars?.show(myQrErrorText(text.tavrinLanguageTag, message)),
        showSaved: () =>
          snackBars?.show(
            text.tavrinText("QR-код сохранён в галерею", "QR code saved to gallery", MY_QR_TEXTS),
          ),
        openSaveContact,
      }),
  );
  const title = text.tavrinText("Мой QR-код Tavrin", "My Tavrin QR code", MY_QR_TEXTS);
  const link = controller.profileLink;
  const caption = "@" + controller.username.replace(/^@/, "");
  // The link and caption are those of the page render that created this function, while the card
  // element is read from the ref after the wait. That is why the element is checked only once the
  // frame has come: it may have been unmounted in between, for instance by a switch to scan mode.
  const render = async () => {
    // The card is drawn after the current frame, from what the page shows.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // Rejects the promise instead of producing a picture without a card or a link. The error goes
    // to whichever controller call asked for the rendering.
    if (!card.current || link === "") throw new Error(QR_NOT_READY);
    return renderQrCardPng(link, caption, card.current);
  };
  const busy = controller.busy;
  // Shared by the header button and the row below the card. They are disabled by different
  // conditions: the header button stays visible in each mode and follows canShare, while the row
  // exists only beside the card and follows busy.
  const share = () => void controller.share(render, title);

  // Busy state shows in a different place per mode: a progress bar above the scanner, or a spinner
  // at the end of the save row. That row leaves the trailing prop out altogether when idle instead
  // of passing undefined.
  return (
    <ProfileAccent>
      <div className="my-qr-page" data-testid="my-qr-page">
        <AppFrostedHeader
          leading={
            <AppBackButton
              className="tv-round-button my-qr-page__icon-button"
              label={text.tavrinText("Назад", "Back", MY_QR_TEXTS)}
              onClick={() => route.close(undefined)}
            />
          }
          title={text.tavrinText("Мой QR-код", "My QR code", MY_QR_TEXTS)}
          actions={
            <AppIconButton
              className="tv-round-button my-qr-page__icon-button"
              title={text.tavrinText("Поделиться", "Share", MY_QR_TEXTS)}
              label={text.tavrinText("Поделиться", "Share", MY_QR_TEXTS)}
              testId="my-qr-share"
              disabled={!controller.canShare}
              onClick={share}
            >
              <ShareIcon />
            </AppIconButton>
          }
        />
        <AppSegmentedBar
          values={MODES}
          selected={controller.scanning}
          label={(scanning) =>
            scanning
              ? text.tavrinText("Сканировать", "Scan", MY_QR_TEXTS)
              : text.tavrinText("Мой код", "My code", MY_QR_TEXTS)
          }
          onChanged={(scanning) => controller.setScanning(scanning)}
          margin="8px 16px 12px"
          testId="my-qr-mode"
        />
        {busy && controller.scanning && (
          <ProgressSpinner className="my-qr-page__progress" element="div" />
        )}
        {controller.scanning ? (
          <div className="my-qr-page__scanner">
            {scanner((scanned) => controller.openScannedContact(scanned))}
          </div>
        ) : link !== "" ? (
          <div className="my-qr-page__body">
            <div className="my-qr-page__card-slot">
              <MyQrCard
                link={link}
                caption={caption}
                label={text.tavrinText("QR-код профиля", "Profile QR code", MY_QR_TEXTS)}
                cardRef={card}
              />
            </div>
            <AppGroupedSection
              rows={[
                <AppActionTile
                  key="share"
                  icon={<ShareIcon />}
                  title={text.tavrinText("Поделиться QR-кодом", "Share QR code", MY_QR_TEXTS)}
                  onClick={share}
                  disabled={busy}
                  testId="my-qr-share-row"
                />,
                <AppActionTile
                  key="save"
                  icon={<DownloadIcon />}
                  title={text.tavrinText("Сохранить в галерею", "Save to gallery", MY_QR_TEXTS)}
                  onClick={() => void controller.save(render)}
                  disabled={busy}
                  {...(busy ? { trailing: <span className="my-qr-page__spinner" /> } : {})}
                  testId="my-qr-save"
                />,
              ]}
            />
          </div>
        ) : (
          <div className="my-qr-page__empty" data-testid="my-qr-empty">
            <span className="my-qr-page__empty-icon" aria-hidden="true">
              <QrIcon />
            </span>
            <p>
              {text.tavrinText(
                "Для личного QR-кода добавьте юзернейм в профиле.",
                "Add a username to your profile to get a personal QR code.",
                MY_QR_TEXTS,
              )}
            </p>
            <button
              type="button"
              className="profile-filled-button my-qr-page__edit"
              data-testid="my-qr-edit-profile"
              onClick={() => void editProfile()}
            >
              {text.tavrinText("Изменить профиль", "Edit profile", MY_QR_TEXTS)}
            </button>
          </div>
        )}
      </div>
    </ProfileAccent>
  );
}

/**
 * Filled with currentColor, so it takes the text colour of the button or row around it. It is
 * hidden from screen readers because both places that use it carry their own wording.
 */
function ShareIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="currentColor">
      <path d="M18 16.1c-.8 0-1.4.3-2 .8l-7.1-4.2c.1-.2.1-.5.1-.7s0-.5-.1-.7L16 7.2c.5.5 1.2.8 2 .8 1.7 0 3-1.3 3-3s-1.3-3-3-3-3 1.3-3 3c0 .2 0 .5.1.7L8 9.8C7.5 9.3 6.8 9 6 9c-1.7 0-3 1.3-3 3s1.3 3 3 3c.8 0 1.5-.3 2-.8l7.1 4.2c-.1.2-.1.4-.1.6 0 1.6 1.3 2.9 2.9 2.9s2.9-1.3 2.9-2.9-1.2-2.9-2.8-2.9z" />
    </svg>
  );
}
