import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { chatScreenRouteObserver } from "@core/security/chat-screen-security";
import type { CornerRadii } from "@core/theme/panel-joins";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppPanelScope } from "@core/widgets/app-panel-scope";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { MurvoProfileCover } from "@core/widgets/murvo-profile-cover";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import {
  Navigator,
  useBackGuard,
  useMaybeRoute,
  useRouteAware,
  type NavigatorHandle,
} from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { Chat } from "@features/chats/domain/chat";
import type { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import {
  ContactProfileActionsController,
  type ContactProfileActionHost,
  type ContactProfileActionServices,
} from "@features/contacts/presentation/controllers/contact-profile-actions";
import type { SaveChatContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import { AUTO_DELETE_OPTIONS } from "@features/contacts/presentation/models/contact-profile-menu";
import {
  ContactProfileController,
  type ContactProfileServices,
} from "@features/contacts/presentation/controllers/contact-profile-controller";
import {
  compactIdentityOpacity,
  CONTACT_PROFILE_ENGLISH,
  contactProfileGeometry,
  DEVELOPER_BOT_ABOUT,
  DEVELOPER_BOT_ABOUT_EN,
  profileBotLabelWidth,
  profileFillerHeight,
  profileInfoFields,
  profileNameWidth,
  profilePanelJoin,
  profileStatusText,
  sharedMediaTabsHeight,
  type ProfileInfoField,
} from "@features/contacts/presentation/models/contact-profile-layout";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import {
  BackIcon,
  BellIcon,
  BellOffIcon,
  MessageIcon,
  MoreIcon,
  PhoneIcon,
  ShareIcon,
  VideoCallIcon,
} from "@features/contacts/presentation/widgets/contact-icons";
import { ContactProfileMenuSheet } from "@features/contacts/presentation/widgets/contact-profile-menu-sheet";
import { ProfileSharedMediaTabs } from "@features/contacts/presentation/widgets/profile-shared-media-tabs";
import { ProfileSharedSelectionBar } from "@features/contacts/presentation/widgets/profile-shared-selection-bar";
import { ownEntry } from "@core/utils/own-entry";
import { ContactAvatarPreviewPage } from "./contact-avatar-preview-page";
import { SaveChatContactPage, type SaveChatContactPageProps } from "./save-chat-contact-page";
import "./contact-profile-page.css";

const TOOLBAR_HEIGHT = 56;
const NAME_FONT_SIZE = 21;
const NAME_LINE_HEIGHT = 1.25;
const LABEL_FONT_SIZE = 11.5;

/** The profile header's building blocks, drawn as the own profile draws them. */
export interface ContactProfilePresentation {
  flexibleSpace(props: {
    expandedHeight: number;
    collapsedHeight: number;
    height: number;
    radius: CornerRadii;
    content: (opacity: number) => ReactNode;
  }): ReactNode;
  cover(props: { image: string | null; paintDefault: boolean }): ReactNode;
  overlayButton(props: {
    tooltip: string;
    icon: ReactNode;
    onPressed?: (() => void) | undefined;
    testId: string;
  }): ReactNode;
  chatTitle(chat: Chat, maxLines: number): ReactNode;
}

/** What acting on the person does; left out, its button or row does nothing yet. */
export interface ContactProfileActions {
  readonly openMenu?: (profile: ContactProfileController) => void;
  readonly toggleMute?: (profile: ContactProfileController) => void;
  readonly shareProfile?: (profile: ContactProfileController) => void;
  /** A tappable row's value: the user name or the developer domain. */
  readonly copy?: (profile: ContactProfileController, field: ProfileInfoField) => void;
}

/** The pages and sheets of other screens the actions open, handed in by the app. */
export interface ContactProfileActionPages {
  report(
    navigator: NavigatorHandle,
    chat: Chat,
    peerId: string,
    title: string,
    language: string,
  ): Promise<boolean | null>;
  openLegal(navigator: NavigatorHandle, kind: LegalDocumentKind): Promise<unknown>;
  chooseDeleteScope(
    navigator: NavigatorHandle,
    forEveryone: boolean,
    count: number,
  ): Promise<MessageDeleteScope | undefined>;
  chooseForwardTargets(
    navigator: NavigatorHandle,
    chats: readonly Chat[],
  ): Promise<readonly string[] | undefined>;
  readonly saveContact: SaveChatContactPageProps["services"];
}

export interface ContactProfilePageProps {
  chat: Chat;
  services: Omit<ContactProfileServices, "showMessage">;
  presentation: ContactProfilePresentation;
  onOpenChat?: () => void;
  onVoiceCall?: () => void;
  onVideoCall?: () => void;
  onSearch?: () => void;
  onPhoneTap?: (phone: string) => void;
  onShowMessage?: (messageId: string) => Promise<void>;
  actions?: ContactProfileActions;
  /** What the menu, quick actions and selection act with; the built-in actions need both. */
  actionServices?: ContactProfileActionServices;
  actionPages?: ContactProfileActionPages;
  /** The shared media of the selected tab; the empty text until it is given. */
  sharedMedia?: (profile: ContactProfileController) => ReactNode;
  developerDomain: string;
}

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Lines a text takes at `font` within `width` (greedy wrapping at spaces), at most `max`. */
function measuredLines(text: string, font: string, width: number, max: number): number {
  if (measureContext === undefined) {
    measureContext =
      typeof document === "undefined" ? null : document.createElement("canvas").getContext("2d");
  }
  const context = measureContext;
  if (!context || text === "") return 1;
  context.font = font;
  let lines = 1;
  let line = "";
  for (const word of text.split(/\s+/)) {
    const next = line === "" ? word : line + " " + word;
    if (context.measureText(next).width <= width || line === "") {
      line = next;
      // A single word wider than the line still wraps by characters.
      const extra = Math.floor(context.measureText(line).width / width);
      if (extra > 0 && !line.includes(" ")) {
        lines += extra;
        line = "";
      }
    } else {
      lines += 1;
      line = word;
    }
    if (lines >= max) return max;
  }
  return Math.min(lines, max);
}

function useFontFamily(): string {
  const [family, setFamily] = useState("sans-serif");
  useLayoutEffect(() => {
    setFamily(getComputedStyle(document.body).fontFamily || "sans-serif");
  }, []);
  return family;
}

/** The scroll offset of an element, followed by the one component that reads it. */
function useScrollOffset(scroller: RefObject<HTMLElement | null>): number {
  const [offset, setOffset] = useState(0);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const update = () => setOffset(element.scrollTop);
    element.addEventListener("scroll", update, { passive: true });
    return () => element.removeEventListener("scroll", update);
  }, [scroller]);
  return offset;
}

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
  const text = (russian: string) =>
    t.tavrinText(russian, ownEntry(CONTACT_PROFILE_ENGLISH, russian) ?? russian, CONTACTS_TEXTS);
  const snackBars = SnackBarScope.maybeOf();
  const navigator = Navigator.maybeOf();
  const route = useMaybeRoute();
  const profile = useController(
    () =>
      new ContactProfileController(chat, {
        ...services,
        showMessage: (message) => snackBars?.show(t.tavrinError(message)),
      }),
  );
  useRouteAware(chatScreenRouteObserver, {
    didPush: () => profile.didPush(),
    didPushNext: () => profile.didPushNext(),
    didPopNext: () => profile.didPopNext(),
  });
  useEffect(() => profile.start(), [profile]);
  const runner = useProfileActions(profile, props);
  const actions: ContactProfileActions = props.actions ?? (runner ? runnerActions(runner) : {});
  useBackGuard(profile.selecting, () => profile.clearSelection());

  const scroller = useRef<HTMLDivElement>(null);
  const tabsStart = useRef<HTMLDivElement>(null);
  const contentStart = useRef<HTMLDivElement>(null);
  const fillerStart = useRef<HTMLDivElement>(null);
  const family = useFontFamily();
  const [viewport, setViewport] = useState({ width: 390, height: 800 });
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const bot = chat.isServiceBot;
  const developer = chat.isDeveloperBot;
  const name = profile.displayName;
  const nameFont = `800 ${NAME_FONT_SIZE}px ${family}`;
  const nameLines = measuredLines(name, nameFont, profileNameWidth(viewport.width, bot), 2);
  const botLabels = ["Чат", "Уведомления", "Поделиться", "Ещё"].map(text);
  const tallestBotLabel = bot
    ? Math.max(
        ...botLabels.map(
          (label) =>
            measuredLines(
              label,
              `${LABEL_FONT_SIZE}px ${family}`,
              profileBotLabelWidth(viewport.width),
              99,
            ) *
            LABEL_FONT_SIZE *
            1.5,
        ),
      )
    : undefined;
  const geometry = contactProfileGeometry({
    topInset: 0,
    toolbarHeight: TOOLBAR_HEIGHT,
    screenWidth: viewport.width,
    devicePixelRatio: globalThis.devicePixelRatio || 1,
    textScale: 1,
    serviceBot: bot,
    developerBot: developer,
    nameHeight: nameLines * NAME_FONT_SIZE * NAME_LINE_HEIGHT,
    ...(tallestBotLabel === undefined ? {} : { tallestBotLabel }),
  });
  const tabsHeight = sharedMediaTabsHeight(1);

  const avatarImage = useAvatarImage(chat.avatarUrl ?? null);
  const coverImage = useAvatarImage(profile.blocked ? null : (profile.contact?.coverUrl ?? null));
  const transitionTag = "contact-avatar-" + chat.id;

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

  const close = (then?: () => void) => () => {
    route?.close();
    then?.();
  };
  const blocked = profile.blocked;
  const quickActions: ActionSpec[] = bot
    ? [
        {
          icon: <MessageIcon size={22} />,
          label: "Чат",
          onTap: blocked ? undefined : props.onOpenChat && close(props.onOpenChat),
          id: "chat",
        },
        {
          icon: profile.muted ? <BellOffIcon size={22} /> : <BellIcon size={22} />,
          label: "Уведомления",
          onTap: actions.toggleMute && (() => actions.toggleMute?.(profile)),
          active: !profile.muted,
          id: "mute",
        },
        {
          icon: <ShareIcon size={22} />,
          label: "Поделиться",
          onTap: actions.shareProfile && (() => actions.shareProfile?.(profile)),
          id: "share",
        },
        {
          icon: <MoreIcon size={22} />,
          label: "Ещё",
          onTap: actions.openMenu && (() => actions.openMenu?.(profile)),
          id: "more",
        },
      ]
    : [
        {
          icon: <MessageIcon size={22} />,
          label: "Написать",
          onTap: blocked ? undefined : props.onOpenChat && close(props.onOpenChat),
          maxLines: 2,
          id: "chat",
        },
        {
          icon: <PhoneIcon size={22} />,
          label: "Позвонить",
          onTap: blocked ? undefined : props.onVoiceCall && close(props.onVoiceCall),
          maxLines: 2,
          id: "call",
        },
        {
          icon: <VideoCallIcon size={22} />,
          label: "Видео",
          onTap: blocked ? undefined : props.onVideoCall && close(props.onVideoCall),
          maxLines: 2,
          id: "video",
        },
        {
          icon: profile.muted ? <BellOffIcon size={22} /> : <BellIcon size={22} />,
          label: "Без звука",
          onTap: actions.toggleMute && (() => actions.toggleMute?.(profile)),
          active: profile.muted,
          maxLines: 2,
          id: "mute",
        },
      ];

  const fields = profileInfoFields({
    chat,
    contact: profile.contact,
    deviceContactPhone: profile.deviceContact?.phone ?? "",
    developerAbout: t.tavrinText(DEVELOPER_BOT_ABOUT, DEVELOPER_BOT_ABOUT_EN, CONTACTS_TEXTS),
    developerDomain: props.developerDomain,
    formatBirthDate: (date) => DateTimeFormatter.birthDate(localDate(date), language),
  });
  const tapOf = (field: ProfileInfoField): (() => void) | undefined => {
    if (field.tapValue === null) return undefined;
    if (field.kind === "phone") {
      const phone = field.tapValue;
      return props.onPhoneTap && (() => props.onPhoneTap?.(phone));
    }
    return actions.copy && (() => actions.copy?.(profile, field));
  };

  const status = profileStatusText(chat, blocked);
  const statusOnline = !bot && !blocked && chat.isOnline === true;
  const developerInset = geometry.developerInset;
  // The same visibility gives the same element, so scrolling past the fade redraws nothing here.
  const expandedHeader = useMemo(() => {
    const buildExpandedHeader = (visibility: number) => (
      <div className="contact-profile__expanded" data-testid="profile-expanded-header">
        <div
          className="contact-profile__cover"
          style={{ height: geometry.coverHeight + geometry.collapsed }}
        >
          {developer ? (
            <MurvoProfileCover toolbarHeight={56} bottomInset={developerInset} />
          ) : (
            presentation.cover({
              image: coverImage,
              paintDefault: !(chat.peerId && !profile.profileResolved && !blocked),
            })
          )}
          {visibility > 0 && (
            <button
              type="button"
              className="contact-profile__avatar"
              data-testid="profile-avatar"
              aria-label={text(
                avatarImage || developer ? "Открыть фото профиля" : "Фото профиля не установлено",
              )}
              style={{
                opacity: visibility,
                bottom: developer ? developerInset : 0,
                viewTransitionName: "contact-avatar",
              }}
              data-transition-tag={transitionTag}
              onClick={openAvatar}
            >
              {developer ? (
                <MurvoAvatar radius={56} />
              ) : (
                <AppAvatar
                  label={name}
                  radius={56}
                  online={!bot && chat.isOnline === true}
                  image={avatarImage}
                />
              )}
            </button>
          )}
        </div>
        <div
          className="contact-profile__identity"
          style={{ height: geometry.nameHeight + 6 + geometry.statusHeight, opacity: visibility }}
        >
          {visibility > 0 && (
            <>
              <div
                className="contact-profile__name"
                data-testid="profile-name"
                style={{ height: geometry.nameHeight, fontFamily: family }}
              >
                {bot ? presentation.chatTitle(chat, 2) : name}
              </div>
              <div
                className="contact-profile__status"
                data-testid="profile-expanded-status"
                data-online={statusOnline}
                style={{ height: geometry.statusHeight }}
              >
                {text(status)}
              </div>
            </>
          )}
        </div>
      </div>
    );
    let last: { visibility: number; node: ReactNode } | null = null;
    return (visibility: number) => {
      if (last?.visibility === visibility) return last.node;
      last = { visibility, node: buildExpandedHeader(visibility) };
      return last.node;
    };
    // Rebuilt when what it draws changes, not on scroll.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    geometry.expanded,
    geometry.coverHeight,
    name,
    status,
    coverImage,
    avatarImage,
    blocked,
    profile.profileResolved,
    language,
    family,
  ]);

  return (
    <AppPanelScope>
      <div className="contact-profile" data-testid="contact-profile-page">
        <div className="contact-profile__scroll" ref={scroller} data-testid="profile-scroll">
          <div style={{ height: geometry.expanded }} aria-hidden="true" />
          <section
            className="contact-profile__actions"
            data-testid="profile-scrolling-actions"
            style={{ height: geometry.actions }}
          >
            <div className="contact-profile__actions-row" data-testid="profile-actions-material">
              {quickActions.map((action) => (
                <ProfileAction key={action.id} {...action} label={text(action.label)} />
              ))}
            </div>
          </section>
          {fields.length > 0 && (
            <AppGroupedSection
              margin="0 12px 12px"
              dividerIndent={16}
              testId="profile-info-card"
              rows={fields.map((field) => (
                <ProfileInfoRow
                  key={field.kind}
                  field={field}
                  label={text(field.label)}
                  value={
                    field.kind === "phone" && field.tapValue === null
                      ? text(field.value)
                      : field.value
                  }
                  onTap={tapOf(field)}
                />
              ))}
            />
          )}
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

/** The built-in actions, when the app gave what they act with. */
function useProfileActions(
  profile: ContactProfileController,
  props: ContactProfilePageProps,
): ContactProfileActionsController | null {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const latest = useRef(props);
  latest.current = props;
  const [runner] = useState(() => {
    const { actionServices, actionPages } = props;
    if (!actionServices || !actionPages || !navigator) return null;
    const text = (russian: string) =>
      t.tavrinText(russian, ownEntry(CONTACT_PROFILE_ENGLISH, russian) ?? russian, CONTACTS_TEXTS);
    const host: ContactProfileActionHost = {
      text: (russian, english, forms) => t.tavrinText(russian, english, forms),
      showMessage: (message, options) => void snackBars?.show(message, options),
      confirm: async (request) =>
        (await navigator.showDialog<boolean>(
          <AppAlertDialog<boolean>
            testId={request.testId}
            title={request.title}
            content={<span style={{ whiteSpace: "pre-line" }}>{request.content}</span>}
            actions={[
              { label: t.tavrinText("Отмена", "Cancel", CONTACTS_TEXTS), value: false },
              {
                label: request.confirm,
                value: true,
                filled: true,
                testId: request.testId + "-confirm",
              },
            ]}
          />,
        )) === true,
      chooseMenuAction: (entries) =>
        navigator.showBottomSheet(<ContactProfileMenuSheet entries={entries} text={text} />, {
          name: "contact-profile-menu",
        }),
      chooseAutoDelete: (current) =>
        navigator.showDialog<number>(
          <AppAlertDialog<number>
            testId="profile-auto-delete-dialog"
            title={t.tavrinText("Автоудаление сообщений", "Auto-delete messages", CONTACTS_TEXTS)}
            actions={AUTO_DELETE_OPTIONS.map(([seconds, russian, english]) => ({
              label:
                (seconds === current ? "✓ " : "") + t.tavrinText(russian, english, CONTACTS_TEXTS),
              value: seconds,
              testId: "profile-auto-delete-" + seconds,
            }))}
          />,
        ),
      openSaveContact: (request) =>
        navigator.push<SaveChatContactOutcome>(
          <SaveChatContactPage {...request} services={actionPages.saveContact} />,
          { name: "save-chat-contact" },
        ),
      report: (chat, peerId, title) =>
        actionPages.report(navigator, chat, peerId, title, t.tavrinLanguageTag),
      openLegal: (kind) => actionPages.openLegal(navigator, kind),
      chooseDeleteScope: (forEveryone, count) =>
        actionPages.chooseDeleteScope(navigator, forEveryone, count),
      chooseForwardTargets: (chats) => actionPages.chooseForwardTargets(navigator, chats),
      search: () => latest.current.onSearch?.(),
      showInChat: async (messageId) => {
        await latest.current.onShowMessage?.(messageId);
      },
    };
    return new ContactProfileActionsController(profile, actionServices, host);
  });
  return runner;
}

function runnerActions(runner: ContactProfileActionsController): ContactProfileActions {
  return {
    openMenu: () => void runner.showMenu(),
    toggleMute: () => void runner.toggleMute(),
    shareProfile: () => void runner.shareProfile().catch(() => {}),
    copy: (_profile, field) => {
      const value = field.tapValue ?? "";
      void (
        field.kind === "username" ? runner.copyUsername(value) : runner.copyDeveloperDomain()
      ).catch(() => {});
    },
  };
}

interface ActionSpec {
  id: string;
  icon: ReactNode;
  label: string;
  onTap: (() => void) | undefined;
  active?: boolean;
  maxLines?: number;
}

function ProfileAction({ id, icon, label, onTap, active = false, maxLines }: ActionSpec) {
  return (
    <button
      type="button"
      className="contact-profile__action"
      data-active={active}
      data-testid={"profile-action-" + id}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="contact-profile__action-icon">{icon}</span>
      <span
        className="contact-profile__action-label"
        style={maxLines ? { WebkitLineClamp: maxLines } : { display: "block" }}
      >
        {label}
      </span>
    </button>
  );
}

function ProfileInfoRow({
  field,
  label,
  value,
  onTap,
}: {
  field: ProfileInfoField;
  label: string;
  value: string;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className="contact-profile__info-row"
      data-testid={"profile-info-" + field.kind}
      data-highlighted={field.highlighted}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="contact-profile__info-label">{label}</span>
      <span className="contact-profile__info-value">{value}</span>
    </button>
  );
}

/** The only parts that follow the scroll: the header's height, the compact title and the join. */
function CollapsingHeader(props: {
  scroller: RefObject<HTMLDivElement | null>;
  tabsStart: RefObject<HTMLDivElement | null>;
  presentation: ContactProfilePresentation;
  expanded: number;
  collapsed: number;
  collapseDistance: number;
  content: (visibility: number) => ReactNode;
  backLabel: string;
  moreLabel: string;
  onBack: () => void;
  onMore: (() => void) | undefined;
  title: ReactNode;
}) {
  const offset = useScrollOffset(props.scroller);
  const join = profilePanelJoin(
    props.tabsStart.current?.offsetTop ?? Infinity,
    offset,
    props.collapsed,
  );
  const height = Math.max(props.collapsed, props.expanded - Math.max(0, offset));
  const titleOpacity = compactIdentityOpacity(offset, props.collapseDistance);
  const radius = 20 * (1 - join);
  return (
    <div
      className="contact-profile__header"
      data-testid="profile-header"
      style={{ height }}
      onWheel={(event) => props.scroller.current?.scrollBy({ top: event.deltaY })}
    >
      {props.presentation.flexibleSpace({
        expandedHeight: props.expanded,
        collapsedHeight: props.collapsed,
        height,
        radius: { topLeft: 0, topRight: 0, bottomLeft: radius, bottomRight: radius },
        content: props.content,
      })}
      <div className="contact-profile__toolbar" style={{ height: props.collapsed }}>
        {props.presentation.overlayButton({
          tooltip: props.backLabel,
          icon: <BackIcon />,
          onPressed: props.onBack,
          testId: "profile-back",
        })}
        <div
          className="contact-profile__compact"
          data-testid="profile-compact-identity"
          style={{ opacity: titleOpacity, visibility: titleOpacity === 0 ? "hidden" : "visible" }}
        >
          {titleOpacity > 0 && props.title}
        </div>
        {props.presentation.overlayButton({
          tooltip: props.moreLabel,
          icon: <MoreIcon />,
          onPressed: props.onMore,
          testId: "profile-more",
        })}
      </div>
    </div>
  );
}

function TabsPanel({
  scroller,
  tabsStart,
  collapsed,
  children,
}: {
  scroller: RefObject<HTMLDivElement | null>;
  tabsStart: RefObject<HTMLDivElement | null>;
  collapsed: number;
  children: ReactNode;
}) {
  const offset = useScrollOffset(scroller);
  const join = profilePanelJoin(tabsStart.current?.offsetTop ?? Infinity, offset, collapsed);
  const top = 20 * (1 - join);
  return (
    <div
      className="contact-profile__tabs-panel"
      style={{ borderRadius: `${top}px ${top}px 20px 20px` }}
    >
      {children}
    </div>
  );
}

function Filler(props: {
  fillerStart: RefObject<HTMLDivElement | null>;
  contentStart: RefObject<HTMLDivElement | null>;
  viewportHeight: number;
  collapsed: number;
  tabsHeight: number;
}) {
  const [extent, setExtent] = useState(0);
  // Measured after every draw; an unchanged extent sets no state, so this settles at once.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    const start = props.contentStart.current?.offsetTop ?? 0;
    const end = props.fillerStart.current?.offsetTop ?? 0;
    setExtent(end - start);
  });
  return (
    <>
      <div ref={props.fillerStart} aria-hidden="true" />
      <div
        aria-hidden="true"
        style={{
          height: profileFillerHeight(
            props.viewportHeight,
            props.collapsed,
            props.tabsHeight,
            extent,
          ),
        }}
      />
    </>
  );
}
