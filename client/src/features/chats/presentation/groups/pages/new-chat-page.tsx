/*
 * Lists contacts, searches them and starts a chat, a secret chat, a group or an invitation. A
 * NewChatController supplies the contacts and their loading, search and order state; the page
 * itself keeps only the search mode, the typed text and the measured position of the list. Visible
 * contacts feed a virtual list, and a tap asks the controller for a chat, closes this page and
 * then puts the conversation in its place. Secret chats first pass through a contact sheet and a
 * confirmation. After each wait the page checks whether the controller was disposed before it
 * navigates.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import {
  NewChatController,
  type NewChatServices,
} from "@features/chats/presentation/groups/controllers/new-chat-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { failureText } from "@features/chats/presentation/groups/models/group-texts";
import {
  BackIcon,
  ChatBubbleIcon,
  ChevronRightIcon,
  CloseIcon,
  GroupIcon,
  LockIcon,
  PersonAddIcon,
  SearchIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { ContactTile } from "@features/chats/presentation/groups/widgets/contact-tile";
import { PageBackButton } from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

/**
 * Height in pixels assumed for each contact row, divider included. Rows are placed absolutely from
 * this number and are not measured here, so row 3 begins at 183. A change to the tile's height has
 * to be matched here, or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 61;

/** Where the new-chat page leads; the app wires these. */
export interface NewChatNavigation {
  /** Puts the conversation in the new-chat page's place. */
  readonly replaceWithConversation: (chat: Chat) => void;
  readonly openGroupWizard: (contacts: Contact[], recentPartners: Contact[]) => void;
  /**
   * A rejection makes the page show a message that the share menu could not be opened.
   */
  readonly inviteFriend: () => Promise<void>;
  /** The home shell's bottom bar. */
  readonly bottomBar: (onSelect: (index: number) => void) => ReactNode;
}

/**
 * The search failure callback is left out of the services because the page supplies it, so that
 * the failure appears in its own snack bar.
 */
export interface NewChatPageProps {
  onSelectTab: (index: number) => void;
  services: Omit<NewChatServices, "onSearchFailed">;
  navigation: NewChatNavigation;
}

/** Starts a chat: with a contact or anyone the service finds, a secret chat, or a group. */
export function NewChatPage({ onSelectTab, services, navigation }: NewChatPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const tag = t.tavrinLanguageTag;
  const controller = useController(
    () =>
      new NewChatController({
        ...services,
        // Placed after the spread, so this callback is the one the controller receives. A failed
        // search is reported here, whereas a failed contact load is shown in the list area through
        // loadError.
        onSearchFailed: () =>
          snackBars?.show(
            t.tavrinText(
              "Не удалось выполнить поиск",
              "Could not complete the search",
              CHATS_TEXTS,
            ),
          ),
      }),
  );
  // Starts loading once the page is mounted, and again only if the controller itself is replaced.
  useEffect(() => {
    void controller.load();
  }, [controller]);
  const [searching, setSearching] = useState(false);
  const [text, setText] = useState("");
  const field = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  // Attached to whichever list body is rendered, be it rows, progress, empty text or error, so
  // there is an element to measure in each case.
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [rowsTop, setRowsTop] = useState(0);

  // The single path for changing the text, so the field and the controller's query cannot drift
  // apart. Clearing goes through it too, with an empty string.
  const search = (value: string) => {
    setText(value);
    controller.search(value);
  };
  // The input does not exist until the search header has rendered, so the focus waits for the next
  // animation frame; focusing at once would find a null ref. Scrolling to the top matters because
  // the action tiles vanish and the content becomes shorter.
  const openSearch = () => {
    setSearching(true);
    scroller.current?.scrollTo({ top: 0 });
    requestAnimationFrame(() => field.current?.focus());
  };
  // Clears the query as well as the mode. Otherwise the list would stay filtered with no field
  // left to show why.
  const closeSearch = () => {
    field.current?.blur();
    search("");
    setSearching(false);
  };
  // While searching, going back ends the search; only the next one leaves the page.
  useBackGuard(searching, closeSearch);

  const visible = controller.visibleContacts;
  // Rows are hidden during a running search even if there are matches already, so the progress
  // body takes their place.
  const showRows = visible.length > 0 && !controller.searchRunning;
  // Measures where the list starts inside the scroller. The offset shifts when the action tiles
  // come or go and when the body is swapped, hence the two dependencies. A layout effect runs
  // before painting, so rows are not drawn once with the old offset.
  useLayoutEffect(() => {
    setRowsTop(rowsRef.current?.offsetTop ?? 0);
  }, [searching, showRows]);
  // With rows hidden the count is zero, so no items are produced for a body that is not there. The
  // scroll margin tells the list how much content lies above it, and the initial rectangle stands
  // in until the scroller has been measured.
  const virtualizer = useVirtualList({
    count: showRows ? visible.length : 0,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    // Keys follow the contact and not the position, so reversing the order moves existing rows
    // with their contacts. The index is used only when no contact exists at that position.
    getItemKey: (index) => visible[index]?.id ?? index,
    overscan: 8,
    scrollMargin: rowsTop,
    initialRect: { width: 400, height: 900 },
  });

  // Shared by the tile and its message button. An empty result ends the attempt silently and
  // leaves the page open, while an error shows its text.
  const openChat = async (contact: Contact) => {
    try {
      const chat = await controller.openChat(contact);
      if (!chat || controller.isDisposed) return;
      // The page closes first, so the conversation takes its place and going back does not return
      // here.
      close();
      navigation.replaceWithConversation(chat);
    } catch (error) {
      if (!controller.isDisposed) snackBars?.show(failureText(tag, error));
    }
  };

  // Runs in four stages: check for verified contacts, choose one in a sheet, confirm, create.
  // Leaving the sheet or the dialog stops it before anything is created.
  const openSecretChatPicker = async () => {
    // Refuses a second run while a secret chat is being created; the tile also loses its handler
    // during that time.
    if (controller.creatingSecretChat) return;
    const verified = controller.verifiedContacts;
    // Explains the requirement instead of opening a sheet with nothing to choose.
    if (verified.length === 0) {
      snackBars?.show(
        t.tavrinText(
          "Для секретного чата нужен подтверждённый контакт",
          "A verified contact is required for a secret chat",
          CHATS_TEXTS,
        ),
      );
      return;
    }
    const contact = await navigator.showBottomSheet<Contact>(
      <SecretChatSheet contacts={verified} />,
    );
    // Dismissing the sheet yields no contact. The page can also have gone away while the sheet was
    // open, and a confirmation would then appear over another page.
    if (!contact || controller.isDisposed) return;
    const name = contact.name;
    const yes = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="secret-chat-confirm"
        icon={<LockIcon />}
        title={t.tavrinText(`Секретный чат с ${name}?`, `Secret chat with ${name}?`, {
          tajik: `Чати махфӣ бо ${name}?`,
          uzbek: [`${name} bilan maxfiy chat ochilsinmi?`, `${name} билан махфий чат очилсинми?`],
        })}
        content={t.tavrinText(
          "Текст сообщений будет зашифрован на устройстве. Вложения в секретных чатах пока недоступны.",
          "Messages will be encrypted on your device. Attachments are not yet available in secret chats.",
          CHATS_TEXTS,
        )}
        actions={[
          { label: t.tavrinText("Отмена", "Cancel"), value: false },
          {
            label: t.tavrinText("Продолжить", "Continue", CHATS_TEXTS),
            value: true,
            filled: true,
            testId: "secret-chat-continue",
          },
        ]}
      />,
    );
    // Compared with true because there are two ways to decline: the cancel action answers false,
    // and closing the dialog without an action answers undefined.
    if (yes !== true || controller.isDisposed) return;
    try {
      const chat = await controller.createSecretChat(contact);
      if (!chat || controller.isDisposed) return;
      close();
      navigation.replaceWithConversation(chat);
    } catch (error) {
      if (!controller.isDisposed) snackBars?.show(failureText(tag, error));
    }
  };

  // The rejection is handled here since the tile's handler discards the promise, which would
  // otherwise leave it unhandled.
  const inviteFriend = () =>
    navigation
      .inviteFriend()
      .catch(() =>
        snackBars?.show(
          t.tavrinText(
            "Не удалось открыть меню отправки",
            "Could not open the share menu",
            CHATS_TEXTS,
          ),
        ),
      );

  // The order of the branches matters. Existing rows win over loading and errors, so a failed load
  // does not hide contacts already at hand; the empty text appears only when nothing is running
  // and no load error is set.
  let listBody;
  if (showRows) {
    // The container has the full height of the list, so the scrollbar is right although only the
    // rows near the viewport exist. An item's start includes the scroll margin, but the container
    // already sits below that content, so the margin is subtracted: with rowsTop 300, row 2 starts
    // at 422 and is shifted by 122.
    listBody = (
      <div ref={rowsRef} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          // The assertion holds because the list's count is the length of this same array while
          // rows are shown.
          const contact = visible[item.index]!;
          return (
            <div
              key={item.key}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start - rowsTop}px)`,
                borderTop:
                  item.index > 0 ? "1px solid var(--tv-divider, rgba(127,127,127,.15))" : undefined,
              }}
            >
              <ContactTile
                contact={contact}
                testId={"new-chat-contact-" + contact.id}
                onTap={() => void openChat(contact)}
                trailing={
                  <AppIconButton
                    className="group-icon-button"
                    label={t.tavrinText("Написать", "Message", CHATS_TEXTS)}
                    onClick={() => void openChat(contact)}
                  >
                    <ChatBubbleIcon />
                  </AppIconButton>
                }
              />
            </div>
          );
        })}
      </div>
    );
  } else if ((controller.loading && visible.length === 0) || controller.searchRunning) {
    // Covers the first load, when there is nothing to show yet, and each running search. A reload
    // with contacts present keeps showing them.
    listBody = (
      <div className="group-page__center" ref={rowsRef} data-testid="new-chat-progress">
        <div className="group-progress" style={{ width: 120 }} />
      </div>
    );
  } else if (!controller.loadError) {
    listBody = (
      <div className="group-page__center" ref={rowsRef} data-testid="new-chat-empty">
        {t.tavrinText("Контакты не найдены", "No contacts found", CHATS_TEXTS)}
      </div>
    );
  } else {
    // Reached only with no rows, nothing in progress and a load error set. Retry goes to the
    // controller, whose state then selects the body again.
    listBody = (
      <div className="group-page__center" ref={rowsRef} data-testid="new-chat-load-error">
        {t.tavrinText("Не удалось загрузить контакты", "Could not load contacts", {
          tajik: "Тамосҳоро бор карда нашуд",
          uzbek: ["Kontaktlarni yuklab bo‘lmadi", "Контактларни юклаб бўлмади"],
        })}
        <button
          type="button"
          className="group-filled-button"
          onClick={() => void controller.retry()}
        >
          {t.tavrinText("Повторить", "Retry")}
        </button>
      </div>
    );
  }

  // Looks at the full lists, not the visible ones, so a search without matches does not count as
  // having no candidates. Recent partners alone are enough to start a group.
  const noCandidates = controller.contacts.length === 0 && controller.recentPartners.length === 0;
  return (
    <div className="group-page" data-testid="new-chat-page">
      {searching ? (
        <AppFrostedHeader
          leading={
            <AppIconButton
              className="group-icon-button"
              label={t.tavrinText("Закрыть поиск", "Close search", CHATS_TEXTS)}
              onClick={closeSearch}
            >
              <BackIcon />
            </AppIconButton>
          }
          title={
            <input
              ref={field}
              className="participant-picker__search"
              style={{ margin: 0, width: "100%", background: "transparent" }}
              type="search"
              enterKeyHint="search"
              data-testid="new-chat-search-field"
              placeholder={t.tavrinText(
                "Имя, username или номер",
                "Name, username or phone number",
                CHATS_TEXTS,
              )}
              value={text}
              onChange={(event) => search(event.target.value)}
              onKeyDown={(event) => {
                // The search already runs on each change, so Enter has nothing to submit; blurring
                // closes the on-screen keyboard and uncovers the results.
                if (event.key === "Enter") event.currentTarget.blur();
              }}
            />
          }
          actions={
            text !== "" && (
              <AppIconButton
                className="group-icon-button"
                label={t.tavrinText("Очистить поиск", "Clear search", CHATS_TEXTS)}
                onClick={() => {
                  // Unlike closing the search, this stays in search mode. The tap moved the focus
                  // to the button, which disappears with the text, so the field is focused again
                  // for the next query.
                  search("");
                  field.current?.focus();
                }}
              >
                <CloseIcon />
              </AppIconButton>
            )
          }
        />
      ) : (
        <AppFrostedHeader
          leading={<PageBackButton />}
          title={t.tavrinText("Новый чат", "New chat", CHATS_TEXTS)}
          actions={
            <AppIconButton
              className="group-icon-button"
              testId="new-chat-search"
              label={t.tavrinText("Поиск", "Search", CHATS_TEXTS)}
              onClick={openSearch}
            >
              <SearchIcon />
            </AppIconButton>
          }
        />
      )}
      <div className="group-page__body" ref={scroller}>
        {!searching && (
          <AppGroupedSection
            rows={[
              <AppActionTile
                key="group"
                icon={<GroupIcon />}
                testId="new-chat-group"
                title={t.tavrinText("Новая группа", "New group", CHATS_TEXTS)}
                subtitle={t.tavrinText(
                  "Создайте групповой чат",
                  "Create a group chat",
                  CHATS_TEXTS,
                )}
                {...(noCandidates && controller.contactsSettled
                  ? {}
                  : {
                      // Until the service answered for the contacts, an empty list may not be
                      // the last word: the tile waits, disabled, rather than ignore a tap.
                      disabled: noCandidates,
                      // The wizard gets the controller's whole lists, not the filtered selection
                      // shown on this page.
                      onClick: () =>
                        navigation.openGroupWizard(controller.contacts, controller.recentPartners),
                    })}
              />,
              <AppActionTile
                key="secret"
                icon={<LockIcon />}
                testId="new-chat-secret"
                title={
                  controller.creatingSecretChat
                    ? t.tavrinText("Создаём секретный чат…", "Creating secret chat…", CHATS_TEXTS)
                    : t.tavrinText("Секретный чат", "Secret chat", CHATS_TEXTS)
                }
                subtitle={t.tavrinText(
                  "Сквозное шифрование текста",
                  "End-to-end encrypted text",
                  CHATS_TEXTS,
                )}
                {...(controller.creatingSecretChat
                  ? {}
                  : { onClick: () => void openSecretChatPicker() })}
              />,
              <AppActionTile
                key="invite"
                icon={<PersonAddIcon />}
                testId="new-chat-invite"
                title={t.tavrinText("Пригласить друга", "Invite a friend", CHATS_TEXTS)}
                subtitle={t.tavrinText("Рассказать о Tavrin", "Share Tavrin", CHATS_TEXTS)}
                onClick={() => void inviteFriend()}
              />,
            ]}
          />
        )}
        <AppSectionHeader
          title={t.tavrinText("КОНТАКТЫ", "CONTACTS", CHATS_TEXTS)}
          actionLabel={
            controller.ascending
              ? t.tavrinText("А–Я", "A–Z", CHATS_TEXTS)
              : t.tavrinText("Я–А", "Z–A", CHATS_TEXTS)
          }
          onAction={() => controller.toggleOrder()}
          testId="new-chat-order"
        />
        {listBody}
      </div>
      {navigation.bottomBar((index) => {
        // This page lies over the tabs, so it is removed first; otherwise the chosen tab would
        // change underneath and stay hidden.
        navigator.pop();
        onSelectTab(index);
      })}
    </div>
  );
}

/**
 * Lists the verified contacts it is given and does no filtering of its own. Tapping one closes the
 * sheet with that contact, which becomes the result openSecretChatPicker is waiting for; creation
 * happens there, after the confirmation.
 */
function SecretChatSheet({ contacts }: { contacts: readonly Contact[] }) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <SheetFrame testId="secret-chat-sheet">
      <div style={{ height: "68vh", display: "flex", flexDirection: "column" }}>
        <div
          className="group-members-sheet__header"
          style={{ justifyContent: "flex-start", gap: 12 }}
        >
          <LockIcon />
          <span style={{ display: "flex", flexDirection: "column" }}>
            <span style={{ fontSize: 18, fontWeight: 700 }}>
              {t.tavrinText("Секретный чат", "Secret chat", CHATS_TEXTS)}
            </span>
            <span className="group-member-row__subtitle">
              {t.tavrinText(
                "Выберите подтверждённый контакт",
                "Select a verified contact",
                CHATS_TEXTS,
              )}
            </span>
          </span>
        </div>
        <div className="group-members-sheet__list">
          {contacts.map((contact) => (
            <ContactTile
              key={contact.id}
              contact={contact}
              testId={"secret-chat-contact-" + contact.id}
              onTap={() => close(contact)}
              trailing={<ChevronRightIcon />}
            />
          ))}
        </div>
      </div>
    </SheetFrame>
  );
}
