/*
 * Assembles the profile screen of a person or a bot around one ContactProfileController, whose
 * state the header, quick actions, information rows, tabs and selection bar draw from. User
 * actions come either ready-made from the opener or from a runner built on the controller. The
 * header sits outside the scrolling element, which therefore begins with an empty block of the
 * header's expanded height. Empty marker elements tell the header, tab strip and filler where the
 * tabs and the content start. While items are selected, going back or pressing Escape ends the
 * selection before it can leave the page.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { ownEntry } from "@core/utils/own-entry";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { Navigator, useBackGuard, useMaybeRoute, useRouteAware } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useLastFocused } from "@core/widgets/use-last-focused";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import type { Chat } from "@features/chats/domain/chat";
import type { ContactProfileActionServices } from "@features/contacts/presentation/controllers/contact-profile-actions";
import {
  ContactProfileController,
  type ContactProfileServices,
} from "@features/contacts/presentation/controllers/contact-profile-controller";
import {
  CONTACT_PROFILE_ENGLISH,
  DEVELOPER_BOT_ABOUT,
  DEVELOPER_BOT_ABOUT_EN,
  profileAvatarUrl,
  profileInfoFields,
  profileStatusText,
  sharedMediaTabsHeight,
  type ProfileInfoField,
} from "@features/contacts/presentation/models/contact-profile-layout";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { useExpandedProfileHeader } from "@features/contacts/presentation/widgets/contact-profile-expanded-header";
import { ContactProfileInfoCard } from "@features/contacts/presentation/widgets/contact-profile-info-card";
import { useContactProfileMeasures } from "@features/contacts/presentation/widgets/contact-profile-measures";
import type { ContactProfilePresentation } from "@features/contacts/presentation/widgets/contact-profile-presentation";
import { ContactProfileQuickActions } from "@features/contacts/presentation/widgets/contact-profile-quick-actions";
import {
  CollapsingHeader,
  Filler,
  TabsPanel,
} from "@features/contacts/presentation/widgets/contact-profile-scroll-parts";
import { ProfileSharedMediaTabs } from "@features/contacts/presentation/widgets/profile-shared-media-tabs";
import { ProfileSharedSelectionBar } from "@features/contacts/presentation/widgets/profile-shared-selection-bar";
import { ContactAvatarPreviewPage } from "./contact-avatar-preview-page";
import {
  runnerActions,
  useProfileActions,
  type ContactProfileActionPages,
  type ContactProfileActions,
} from "./contact-profile-actions-host";
import "./contact-profile-page.css";

/**
 * Re-exported so that an opener can type its props from this module alone; being type-only, the
 * line adds nothing at run time.
 */
export type { ContactProfileActionPages, ContactProfileActions, ContactProfilePresentation };

/**
 * Most optional callbacks also act as switches: when one is missing, the widget below receives
 * undefined instead of a handler that does nothing, and can tell the two apart.
 */
export interface ContactProfilePageProps {
  chat: Chat;
  /**
   * The message callback is left out because the page supplies its own, tied to its snack bars and
   * language.
   */
  services: Omit<ContactProfileServices, "showMessage">;
  presentation: ContactProfilePresentation;
  /**
   * Runs after the profile's route has been closed, as do the two call callbacks below, so it must
   * not rely on this page still being open.
   */
  onOpenChat?: () => void;
  onVoiceCall?: () => void;
  onVideoCall?: () => void;
  /**
   * Not called directly in this component; it travels with the other props into useProfileActions.
   */
  onSearch?: () => void;
  /**
   * Without it phone rows have no tap at all; they do not fall back to copying as other rows do.
   */
  onPhoneTap?: (phone: string) => void;
  /**
   * The selection bar offers "show in chat" only when this is given and the runner also has a
   * message to show.
   */
  onShowMessage?: (messageId: string) => Promise<void>;
  /**
   * Replaces the built-in actions as a whole, with no merging: an object holding only copy leaves
   * the share, mute and menu handlers undefined even when a runner exists.
   */
  actions?: ContactProfileActions;
  /** What the menu, quick actions and selection act with; the built-in actions need both. */
  actionServices?: ContactProfileActionServices;
  actionPages?: ContactProfileActionPages;
  /** The shared media of the selected tab; the empty text until it is given. */
  sharedMedia?: (profile: ContactProfileController) => ReactNode;
  developerDomain: string;
}

/**
 * Builds the date from local calendar parts, because toISOString would convert to UTC first. Local
 * midnight of 5 March 2024 at UTC+5 is still 4 March in UTC, but here it gives "2024-03-05":
 * getMonth() returns 2, plus 1 is 3, padded to "03".
 */
const localDate = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, "0")}-${String(date.getDate()).padStart(2, "0")}`;

/**
 * A person's profile: the cover, avatar, name and status collapsing into the toolbar, four quick
 * actions, the information rows and the shared media under a pinned tab strip.
 */
export function ContactProfilePage(props: ContactProfilePageProps) {
  const { chat, services, presentation } = props;
  const t = useTavrinText();
  const language = t.tavrinLanguageTag;
  // The Russian string doubles as the lookup key for its English twin. A key missing from the
  // table falls back to the Russian text, so changing a label here without changing the table
  // loses its translation.
  const text = (russian: string) =>
    t.tavrinText(russian, ownEntry(CONTACT_PROFILE_ENGLISH, russian) ?? russian, CONTACTS_TEXTS);
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  // The page's showMessage comes after the spread, so it wins over any property of that name that
  // services might carry at run time.
  const profile = useController(
    () =>
      new ContactProfileController(chat, {
        ...services,
        showMessage: (message) => snackBars?.show(t.tavrinError(message)),
      }),
  );
  // Passes the route's push, cover and uncover events to the controller, so it can tell when
  // another page lies over the profile, such as the avatar preview opened below.
  useRouteAware(chatScreenRouteObserver, {
    didPush: () => profile.didPush(),
    didPushNext: () => profile.didPushNext(),
    didPopNext: () => profile.didPopNext(),
  });
  // Whatever start() returns becomes the effect's cleanup, so it runs on unmount or before a
  // different controller is started.
  useEffect(() => profile.start(), [profile]);
  const runner = useProfileActions(profile, props);
  // Three cases in order: the opener's actions, else those of the runner, else an empty object,
  // which leaves the copy, mute, share and menu handlers undefined.
  const actions: ContactProfileActions = props.actions ?? (runner ? runnerActions(runner) : {});
  const scroller = useRef<HTMLDivElement>(null);
  // Active only during a selection: a back step then clears the selected items and keeps the page
  // open.
  useBackGuard(profile.selecting, () => profile.clearSelection());
  // Escape leaves it too, the focus then back on the item the keyboard was on.
  const lastItem = useLastFocused(".shared-media-cell, .shared-message-tile[tabindex]");
  // The last callback looks the item up when it is needed, inside the scroller, so the focus
  // returns to an element of this page's content.
  const selectionKeys = useSelectionExit(
    profile.selecting,
    () => profile.clearSelection(),
    () => lastItem.element(scroller.current),
  );

  // These refs mark positions in the scrolled content. The tab strip cannot serve as its own
  // marker, because a pinned element no longer shows where it would lie in the flow.
  const tabsStart = useRef<HTMLDivElement>(null);
  const contentStart = useRef<HTMLDivElement>(null);
  const fillerStart = useRef<HTMLDivElement>(null);

  const bot = chat.isServiceBot;
  const developer = chat.isDeveloperBot;
  const name = profile.displayName;
  // The labels are translated before they are passed on, so the measuring works with the words in
  // the user's language and not with the Russian keys.
  const { geometry, viewport, fontFamily } = useContactProfileMeasures(scroller, {
    name,
    serviceBot: bot,
    developerBot: developer,
    botLabels: ["Чат", "Уведомления", "Поделиться", "Ещё"].map(text),
  });
  const tabsHeight = sharedMediaTabsHeight(1);

  const avatarImage = useAvatarImage(profileAvatarUrl(chat, profile.contact));
  // A blocked person's cover is withheld even when the contact has one; a contact that is not
  // loaded or has no cover also gives null.
  const coverImage = useAvatarImage(profile.blocked ? null : (profile.contact?.coverUrl ?? null));
  // The header and the preview page receive the same tag, which pairs the two pictures for the
  // transition. The chat id keeps the tags of different profiles apart.
  const transitionTag = "contact-avatar-" + chat.id;

  // The developer bot may open the preview without an image, since the page is told to treat it as
  // that bot. Anyone else without a picture gets a short message and no new page.
  const openAvatar = () => {
    if (!avatarImage && !developer) {
      snackBars?.show(
        t.tavrinText("Фото профиля пока не установлено", "No profile photo yet", CONTACTS_TEXTS),
      );
      return;
    }
    void navigator?.push(
      <ContactAvatarPreviewPage
        image={avatarImage}
        developerBot={developer}
        title={name}
        transitionTag={transitionTag}
      />,
      { name: "contact-avatar" },
    );
  };

  // Returns a click handler instead of acting at once. The order matters: the profile closes
  // first, so that a chat or call opened by the callback is not what gets closed. Without a route
  // the callback still runs.
  const close = (then?: () => void) => () => {
    route?.close();
    then?.();
  };
  const blocked = profile.blocked;

  const fields = profileInfoFields({
    chat,
    contact: profile.contact,
    deviceContactPhone: profile.deviceContact?.phone ?? "",
    developerAbout: t.tavrinText(DEVELOPER_BOT_ABOUT, DEVELOPER_BOT_ABOUT_EN, CONTACTS_TEXTS),
    developerDomain: props.developerDomain,
    formatBirthDate: (date) => DateTimeFormatter.birthDate(localDate(date), language),
  });
  // Gives a row its tap handler, or undefined for a row that cannot be tapped. A null tapValue
  // rules a tap out; a phone goes to onPhoneTap; any other field is copied, provided a copy action
  // exists.
  const tapOf = (field: ProfileInfoField): (() => void) | undefined => {
    if (field.tapValue === null) return undefined;
    if (field.kind === "phone") {
      // Kept in a constant because TypeScript does not carry the null check on a property into a
      // closure that runs later.
      const phone = field.tapValue;
      return props.onPhoneTap && (() => props.onPhoneTap?.(phone));
    }
    return actions.copy && (() => actions.copy?.(profile, field));
  };

  const status = profileStatusText(chat, blocked);
  // The online mark needs a person who is not blocked and an isOnline of exactly true, so an
  // unknown presence counts as not online.
  const expandedHeader = useExpandedProfileHeader({
    chat,
    presentation,
    geometry,
    name,
    status,
    statusOnline: !bot && !blocked && chat.isOnline === true,
    blocked,
    profileResolved: profile.profileResolved,
    coverImage,
    avatarImage,
    transitionTag,
    openAvatar,
    text,
    language,
    family: fontFamily,
  });

  // The selection bar needs both a selection and a runner, since its buttons call the runner;
  // otherwise the tabs stay in place. Forwarding is withheld under enhanced privacy. The header's
  // back button first clears a selection, then closes the route, and pops the navigator only when
  // there is no route.
  return (
    <AppPanelScope>
      <div
        className="contact-profile"
        data-testid="contact-profile-page"
        onKeyDown={selectionKeys}
        onFocus={lastItem.onFocus}
      >
        <div className="contact-profile__scroll" ref={scroller} data-testid="profile-scroll">
          <div style={{ height: geometry.expanded }} aria-hidden="true" />
          <ContactProfileQuickActions
            bot={bot}
            blocked={blocked}
            muted={profile.muted}
            height={geometry.actions}
            text={text}
            onOpenChat={props.onOpenChat && close(props.onOpenChat)}
            onVoiceCall={props.onVoiceCall && close(props.onVoiceCall)}
            onVideoCall={props.onVideoCall && close(props.onVideoCall)}
            onToggleMute={actions.toggleMute && (() => actions.toggleMute?.(profile))}
            onShare={actions.shareProfile && (() => actions.shareProfile?.(profile))}
            onMore={actions.openMenu && (() => actions.openMenu?.(profile))}
          />
          <ContactProfileInfoCard fields={fields} text={text} tapOf={tapOf} />
          <div ref={tabsStart} aria-hidden="true" />
          <div
            className="contact-profile__tabs"
            data-testid="profile-tabs-surface"
            style={{ top: geometry.collapsed, height: tabsHeight }}
          >
            <TabsPanel scroller={scroller} tabsStart={tabsStart} collapsed={geometry.collapsed}>
              {profile.selecting && runner ? (
                <ProfileSharedSelectionBar
                  count={profile.selectedKeys.size}
                  text={text}
                  onClear={() => profile.clearSelection()}
                  onShowInChat={
                    runner.messageToShow && props.onShowMessage
                      ? () => void runner.showSelectedInChat()
                      : undefined
                  }
                  onForward={
                    profile.enhancedPrivacy ? undefined : () => void runner.forwardSelected()
                  }
                  onDelete={() => void runner.deleteSelected()}
                />
              ) : (
                <div data-testid="profile-pinned-tabs">
                  <ProfileSharedMediaTabs
                    tab={profile.tab}
                    onTabSelected={(tab) => profile.selectTab(tab)}
                  />
                </div>
              )}
            </TabsPanel>
          </div>
          <div ref={contentStart} aria-hidden="true" />
          <div className="contact-profile__media" data-testid="profile-shared-media">
            {props.sharedMedia ? (
              props.sharedMedia(profile)
            ) : (
              <div className="contact-profile__media-empty">
                {text("Общих материалов пока нет")}
              </div>
            )}
          </div>
          <Filler
            fillerStart={fillerStart}
            contentStart={contentStart}
            viewportHeight={viewport.height}
            collapsed={geometry.collapsed}
            tabsHeight={tabsHeight}
          />
        </div>
        <CollapsingHeader
          scroller={scroller}
          tabsStart={tabsStart}
          presentation={presentation}
          expanded={geometry.expanded}
          collapsed={geometry.collapsed}
          collapseDistance={geometry.collapseDistance}
          content={expandedHeader}
          backLabel={t.tavrinText("Назад", "Back", CONTACTS_TEXTS)}
          moreLabel={text("Ещё")}
          onBack={() =>
            profile.selecting ? profile.clearSelection() : route ? route.close() : navigator?.pop()
          }
          onMore={actions.openMenu && (() => actions.openMenu?.(profile))}
          title={
            <>
              {developer ? (
                <MurvoAvatar radius={18} />
              ) : (
                <AppAvatar label={name} radius={18} image={avatarImage} />
              )}
              <span className="contact-profile__compact-name">
                {bot ? presentation.chatTitle(chat, 1) : name}
              </span>
            </>
          }
        />
      </div>
    </AppPanelScope>
  );
}
