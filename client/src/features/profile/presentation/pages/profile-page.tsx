/*
 * Shows the signed-in user's profile and leads from it to the settings, the editor and the avatar
 * preview. Each draw derives its texts and pictures from `session.user`, and the page subscribes
 * to the session and the image source. Navigation goes through the `openers` map: a destination
 * without an opener yields a row without a tap handler or a disabled menu item, so the layout does
 * not depend on which pages exist. Copying finishes later than the tap, so its message is guarded
 * by a flag that drops once the page is gone. The avatar preview is pushed inside a view
 * transition where the browser offers one.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useEffect, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { usePortalContainer } from "@core/widgets/portal-container";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { Navigator } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type { Clipboard } from "@platform/clipboard";
import { currentPlatform } from "@platform/platform-registry";
import type {
  ProfileDestination,
  ProfileImages,
  ProfileOpeners,
  ProfileSession,
} from "@features/profile/presentation/models/profile-services";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import {
  formatBirthDate,
  profileValues,
} from "@features/profile/presentation/models/profile-values";
import { ProfileAccent } from "@core/widgets/profile-accent";
import { ProfileHeader } from "@features/profile/presentation/widgets/profile-header";
import {
  AtIcon,
  BackIcon,
  BellIcon,
  BlockIcon,
  CakeIcon,
  DevicesIcon,
  HelpIcon,
  InfoIcon,
  KeyIcon,
  LockIcon,
  MoreIcon,
  PhoneIcon,
  QrIcon,
  SettingsIcon,
  ShieldIcon,
  StorageIcon,
} from "@core/widgets/profile-icons";
import { ProfileMenuTile } from "@core/widgets/profile-menu-tile";
import { ProfileTopButton } from "@features/profile/presentation/widgets/profile-top-button";
import { ProfileAvatarPreviewPage } from "./profile-avatar-preview-page";
import "./profile-pages.css";

export interface ProfilePageProps {
  /** Pushed from a conversation rather than shown as a home tab. */
  showBackButton: boolean;
  /**
   * Supplies the user, who may be null, and the validation that a pull on the list starts.
   */
  session: ProfileSession;
  /**
   * Keyed by destination and allowed to have gaps; a gap makes the matching entry inert.
   */
  openers: ProfileOpeners;
  /**
   * Without it both avatar and cover are null, and tapping the avatar reports that there is no
   * photo.
   */
  images?: ProfileImages | null;
  /** The platform's by default. */
  clipboard?: Clipboard | null;
}

/**
 * CSS order is top, right, bottom, left: sections have no gap above, 16px at the sides and 12px
 * below, so stacked sections stay 12px apart.
 */
const SECTION_MARGIN = "0 16px 12px 16px";

/**
 * The signed-in user's own profile: cover, avatar and name, the user's data, the settings menu
 * and the accounts, edit and search menu. It keeps no data: every draw reads the user anew.
 */
export function ProfilePage({
  showBackButton,
  session,
  openers,
  images,
  clipboard,
}: ProfilePageProps) {
  useListenable(session);
  useListenable(images ?? null);
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, PROFILE_TEXTS);
  // May be missing. The back button is then not drawn, and opening the avatar preview does
  // nothing.
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const live = useLiveFlag();
  const scroller = useRef<HTMLDivElement>(null);
  // Pulling the list down starts a session check. The page takes no data from that call; it keeps
  // drawing whatever `session.user` holds.
  const pull = usePullToRefresh(scroller, () => session.startBackgroundSessionValidation());

  // Accepts a missing user, in which case the rows below fall back to their "Not set" texts.
  const values = profileValues(session.user);
  // `||` and not `??`, so that an empty name also falls back: a display name of only blanks is
  // shown as "Пользователь" in Russian.
  const name = values.displayName || t("Пользователь", "User");
  const avatar = values.avatarUrl && images ? images.imageFor(values.avatarUrl) : null;
  const cover = values.coverUrl && images ? images.imageFor(values.coverUrl) : null;
  // Russian adjectives agree with the noun, so phone and user name share this form, while bio and
  // date of birth spell out their own. In English all of them read "Not set".
  const notSetMasculine = t("Не указан", "Not set");

  // Returns undefined, not an empty function, when there is no opener, because the row takes a
  // missing handler to mean that it cannot be tapped. The wrapper drops the opener's promise,
  // since nothing here waits for the opened page.
  const open = (destination: ProfileDestination) => {
    const opener = openers[destination];
    return opener ? () => void opener() : undefined;
  };
  const copy = (value: string, message: string) => {
    if (value.trim() === "") return;
    // Undefined and null differ here: leaving the prop out picks the platform's clipboard, while
    // passing null means there is none.
    const board = clipboard === undefined ? (currentPlatform().clipboard ?? null) : clipboard;
    // A missing clipboard becomes a rejected promise, so it ends in the same empty handler as a
    // failed write: no message and no unhandled rejection. On success the flag is read at that
    // moment, since the page may have closed while the write was running.
    void (board?.writeText(value) ?? Promise.reject(new Error("No clipboard"))).then(
      () => live.current && snackBars?.show(message),
      () => {},
    );
  };
  // The preview needs a drawable image, so without one the tap is answered with a message and no
  // page is pushed.
  const openAvatar = () => {
    if (!avatar) {
      snackBars?.show(t("Фото профиля пока не установлено", "No profile photo set yet"));
      return;
    }
    // Kept as a function because the browser calls it only after capturing the old picture of the
    // page. Pushing straight away would leave the transition nothing to animate from.
    const push = () =>
      void navigator?.push(<ProfileAvatarPreviewPage image={avatar} title={name} />, {
        name: "own-profile-avatar",
      });
    withViewTransition(push);
  };

  // Tappable only with a phone present: without one the row stays inert even if a "change-phone"
  // opener exists.
  const phoneRow = (
    <ProfileMenuTile
      icon={<PhoneIcon />}
      title={t("Номер телефона", "Phone number")}
      value={values.phone || notSetMasculine}
      inlineValue
      onTap={values.phone ? open("change-phone") : undefined}
      testId="profile-phone"
    />
  );
  const usernameRow = (
    <ProfileMenuTile
      icon={<AtIcon />}
      title={t("Юзернейм", "Username")}
      value={values.username ? "@" + values.username : notSetMasculine}
      inlineValue
      onTap={
        values.username
          ? () => copy("@" + values.username, t("Юзернейм скопирован", "Username copied"))
          : open("edit")
      }
      testId="profile-username"
    />
  );
  const bioRow = (
    <ProfileMenuTile
      icon={<InfoIcon />}
      title={t("О себе", "Bio")}
      value={values.bio || t("Не указано", "Not set")}
      maxLines={3}
      inlineValue
      onTap={open("edit")}
      testId="profile-bio"
    />
  );
  const birthRow = (
    <ProfileMenuTile
      icon={<CakeIcon />}
      title={t("Дата рождения", "Date of birth")}
      value={values.birthDate ? formatBirthDate(values.birthDate) : t("Не указана", "Not set")}
      inlineValue
      onTap={open("edit")}
      testId="profile-birth-date"
    />
  );
  // One destination drives both the tap and the test id: "devices" opens `openers.devices` and is
  // found as "profile-row-devices".
  const menuRow = (destination: ProfileDestination, icon: ReactNode, title: string) => (
    <ProfileMenuTile
      icon={icon}
      title={title}
      onTap={open(destination)}
      testId={`profile-row-${destination}`}
    />
  );

  // The leading area is 112 wide when the back button stands beside the QR button and 64 for the
  // QR button alone. Both the width and the button depend on the same condition, so the two must
  // change together. Being asked for a back button is not enough: the navigator must also have
  // something to go back to.
  return (
    <AppPanelScope>
      <ProfileAccent>
        <div className="profile-page" data-testid="profile-page">
          <div className="profile-page__status-fade" />
          <div className="profile-page__bar">
            <div
              className="profile-page__leading"
              style={{ width: showBackButton && navigator?.canPop() ? 112 : 64 }}
            >
              {showBackButton && navigator?.canPop() && (
                <ProfileTopButton
                  tooltip={t("Назад", "Back")}
                  icon={<BackIcon />}
                  onPressed={() => navigator.pop()}
                  testId="profile-back"
                />
              )}
              <ProfileTopButton
                tooltip={t("Мой QR-код", "My QR code")}
                icon={<QrIcon />}
                onPressed={open("my-qr")}
                testId="profile-my-qr"
              />
            </div>
            <ProfileMenu t={t} openers={openers} />
          </div>
          <div
            ref={scroller}
            className="profile-page__scroll"
            data-testid="profile-scroll"
            {...pull.handlers}
          >
            <PullToRefreshIndicator pull={pull} testId="profile-refresh" />
            <ProfileHeader name={name} avatar={avatar} cover={cover} onAvatarTap={openAvatar} />
            <div style={{ height: 18 }} />
            <AppGroupedSection
              rows={[phoneRow, usernameRow, bioRow, birthRow]}
              margin={SECTION_MARGIN}
              dividerIndent={64}
              testId="profile-section-data"
            />
            <AppGroupedSection
              rows={[
                menuRow("settings", <SettingsIcon />, t("Общие настройки", "General settings")),
                menuRow("privacy", <LockIcon />, t("Конфиденциальность", "Privacy")),
                menuRow("passkeys", <KeyIcon />, t("Ключи доступа", "Passkeys")),
                menuRow("security", <ShieldIcon />, t("Безопасность", "Security")),
                menuRow("devices", <DevicesIcon />, t("Устройства", "Devices")),
                menuRow(
                  "blocked-users",
                  <BlockIcon />,
                  t("Заблокированные пользователи", "Blocked users"),
                ),
                menuRow(
                  "notifications",
                  <BellIcon />,
                  t("Уведомления и звуки", "Notifications and sounds"),
                ),
                menuRow(
                  "data-storage",
                  <StorageIcon />,
                  t("Данные и хранилище", "Data and storage"),
                ),
              ]}
              margin={SECTION_MARGIN}
              dividerIndent={64}
            />
            <AppGroupedSection
              rows={[
                menuRow("support", <HelpIcon />, t("Помощь и поддержка", "Help and support")),
                menuRow("about", <InfoIcon />, t("О Tavrin", "About Tavrin")),
              ]}
              margin={SECTION_MARGIN}
              dividerIndent={64}
            />
          </div>
        </div>
      </ProfileAccent>
    </AppPanelScope>
  );
}

/** The menu under the "more" button: accounts, profile editing, profile search. */
function ProfileMenu({
  t,
  openers,
}: {
  /**
   * Handed down by the page, so the menu uses the same language and text table.
   */
  t: (russian: string, english: string) => string;
  openers: ProfileOpeners;
}) {
  const portalContainer = usePortalContainer();
  // An entry without an opener stays visible but disabled, which keeps the menu the same length
  // whatever the host provides.
  const item = (destination: ProfileDestination, label: string, testId: string) => {
    const opener = openers[destination];
    return (
      <DropdownMenu.Item
        className="profile-menu__item"
        disabled={!opener}
        data-testid={testId}
        onSelect={() => void opener?.()}
      >
        {label}
      </DropdownMenu.Item>
    );
  };
  // `modal={false}` leaves the rest of the page usable while the menu is open. `asChild` makes the
  // icon button itself the trigger instead of wrapping it in a second button, so that component
  // has to pass on the props and ref it is given.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <AppIconButton
          className="profile-overlay-button tv-icon-slot profile-page__menu"
          title={t("Меню профиля", "Profile menu")}
          label={t("Меню профиля", "Profile menu")}
          testId="profile-menu"
        >
          <MoreIcon />
        </AppIconButton>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal container={portalContainer}>
        <DropdownMenu.Content
          className="profile-menu"
          side="bottom"
          align="end"
          sideOffset={4}
          data-testid="profile-menu-items"
        >
          {item("accounts", t("Аккаунты", "Accounts"), "profile-menu-accounts")}
          {item("edit", t("Редактировать профиль", "Edit profile"), "profile-menu-edit")}
          {item("search", t("Поиск в профиле", "Search profile"), "profile-menu-search")}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}

/** A flag that is false once the component is gone, for results that arrive later. */
function useLiveFlag(): { readonly current: boolean } {
  const flag = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development. With only the initial value, the flag would stay false there and every
    // later message would be lost.
    flag.current = true;
    return () => {
      flag.current = false;
    };
  }, []);
  // The ref itself is returned, not its value, so a late callback reads the state of that moment
  // and not the one from the draw that created it.
  return flag;
}

/** Runs `change` inside a view transition where the browser has them, so shared names fly. */
function withViewTransition(change: () => void): void {
  // The cast makes the method optional, as not every browser has it.
  const start = (document as Document & { startViewTransition?: (update: () => void) => unknown })
    .startViewTransition;
  // Called with `document` as `this`, since a browser method detached from its object throws.
  // Without support, the change runs at once and unanimated.
  if (typeof start === "function") start.call(document, change);
  else change();
}
