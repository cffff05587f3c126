/*
 * Draws the contact list with its three modes (browsing, searching, selecting) and connects
 * ContactsPageController to the screens, sheets and dialogs it asks for. The controller holds the
 * state; each render derives rows, index letters, header and empty state from it, and user actions
 * go back as controller calls. Contacts become a flat list of letter and contact rows, of which
 * the virtualizer positions those near the viewport. The header block scrolls in the same
 * container as the rows, so its measured height enters both the virtualizer's margin and each
 * row's offset.
 */
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { PHONE_BOOK_TEXTS } from "@features/contacts/presentation/controllers/contacts-phone-discovery";
import {
  deleteContactsResult,
  deleteContactsTitle,
} from "@features/contacts/presentation/models/contact-bulk-delete-texts";
import { ContactsDeleteDialog } from "@features/contacts/presentation/widgets/contacts-delete-dialog";
import { useEffect, useRef } from "react";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator, useBackGuard } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useLastFocused } from "@core/widgets/use-last-focused";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import { useElementHeight, useVirtualList } from "@core/widgets/use-virtual-list";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import {
  ContactsPageController,
  type ContactsPageServices,
} from "@features/contacts/presentation/controllers/contacts-page-controller";
import {
  CONTACT_LETTER_HEADER_HEIGHT,
  CONTACT_ROW_HEIGHT,
  contactIndexLetters,
  contactListRows,
  letterJumpOffset,
  showsLetterIndex,
} from "@features/contacts/presentation/models/contact-list-layout";
import type {
  AddContactOutcome,
  SaveChatContactOutcome,
} from "@features/contacts/presentation/models/contact-outcomes";
import { ContactSortOrder } from "@features/contacts/presentation/models/contact-sort-order";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import {
  CheckCircleIcon,
  CloseIcon,
  ContactsIcon,
  DeleteIcon,
  MoreIcon,
  PersonAddIcon,
  RadioIcon,
  RefreshIcon,
  SearchIcon,
  SelectAllIcon,
  ShareIcon,
} from "@features/contacts/presentation/widgets/contact-icons";
import { ContactTile } from "@features/contacts/presentation/widgets/contact-tile";
import { PhoneBookQuestionDialog } from "@features/contacts/presentation/widgets/phone-book-question-dialog";
import { PhoneContactsSheet } from "@features/contacts/presentation/widgets/phone-contacts-sheet";
import { AddContactPage, type AddContactPageProps } from "./add-contact-page";
import { SaveChatContactPage, type SaveChatContactPageProps } from "./save-chat-contact-page";
import { useContactTexts } from "@features/contacts/presentation/widgets/use-contact-texts";
import "./contacts-page.css";
import "@core/widgets/round-button.css";
import { RoundIconButton } from "@core/widgets/round-icon-button";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Duration in milliseconds of the scroll after a tap on an index letter, about 13 frames on a 60
 * Hz display.
 */
const JUMP_MS = 220;

/**
 * Splits what the page needs into the controller's services, the inputs of the two pages it
 * pushes, and two actions left to the host: opening a conversation and sharing an invitation.
 */
export interface ContactsPageProps {
  services: ContactsPageServices;
  /** What the add-contact page runs on. */
  addContact: Omit<AddContactPageProps, "initialPhone" | "initialName">;
  /**
   * Joined with the controller's request when the save page is pushed; the request supplies the
   * remaining props of that page.
   */
  saveContact: SaveChatContactPageProps["services"];
  /** The conversation screen for a resolved direct chat; settles when it closes. */
  openConversation: (chat: Chat) => Promise<unknown>;
  /** The system share sheet with the app's invitation. */
  inviteFriends: () => Promise<void>;
}

/** Scrolls `element` to `top` in `ms` with an ease-out curve. */
function animateScroll(element: HTMLElement, top: number, ms: number): void {
  // Start position and time are captured once, so each frame is computed from the origin instead
  // of from the previous frame and rounding does not add up.
  const from = element.scrollTop;
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 because the last frame usually comes a little after `ms`; without the cap the
    // curve would run past the target.
    const progress = Math.min(1, (now - start) / ms);
    // Cubic ease-out, fast at first and slow at the end. With from 0, top 1000 and ms 220, the
    // frame at 110 ms has progress 0.5, eased 1 - 0.125 = 0.875, and scrolls to 875.
    const eased = 1 - Math.pow(1 - progress, 3);
    element.scrollTop = from + (top - from) * eased;
    // The frame that reaches progress 1 has eased equal to 1, so it lands on `top` and schedules
    // no further one.
    if (progress < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/**
 * The Contacts tab: saved contacts drawn from the device at once and then from the service,
 * a search over every user, the sort order with its letter index, and the roads to a
 * conversation, a new contact and an invitation.
 */
export function ContactsPage({
  services,
  addContact,
  saveContact,
  openConversation,
  inviteFriends,
}: ContactsPageProps) {
  // `language` is a function, called when a title or result text is built, so those texts follow
  // the language at that moment.
  const { t, text, language } = useContactTexts();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // The controller gets plain callbacks and needs no knowledge of the elements behind them. Those
  // that open a page, sheet or dialog return the navigator's promise, so the controller can await
  // the user's answer.
  const controller = useController(
    () =>
      new ContactsPageController(services, {
        openConversation,
        // `services` comes after the spread request, so the page's own saveContact wins should the
        // request carry a field of that name.
        openSaveContact: (request) =>
          navigator.push<SaveChatContactOutcome>(
            <SaveChatContactPage {...request} services={saveContact} />,
            { name: "save-chat-contact" },
          ),
        openAddContact: () =>
          navigator.push<AddContactOutcome>(<AddContactPage {...addContact} />, {
            name: "add-contact",
          }),
        // ContactSortOrder.label gives a Russian and English pair, from which `text` picks. The
        // order now in force is marked by a "✓ " in front of its label, and the value handed back
        // is the order itself, not the label.
        chooseSort: (current) =>
          navigator.showBottomSheet<ContactSortOrder>(
            <ChoiceSheet<ContactSortOrder>
              testId="contacts-sort-sheet"
              choices={ContactSortOrder.values.map((order) => {
                const [russian, english] = ContactSortOrder.label(order);
                return {
                  value: order,
                  label: (order === current ? "✓ " : "") + text(russian, english),
                };
              })}
            />,
          ),
        inviteFriends,
        confirmDeleteContacts: ({ count, offerPhoneBook }) =>
          navigator.showDialog<{ alsoPhoneBook: boolean }>(
            <ContactsDeleteDialog
              title={deleteContactsTitle(language(), count)}
              offerPhoneBook={offerPhoneBook}
            />,
          ),
        // Comparing with true turns a dialog that closes without an answer into a no, so the
        // controller receives a plain boolean.
        askPhoneBook: async (question) =>
          (await navigator.showDialog<boolean>(<PhoneBookQuestionDialog question={question} />)) ===
          true,
        // The sheet shares this page's controller. The name is used inside its own initializer,
        // which works because the callback runs later; calling it while the controller is still
        // being constructed would throw.
        openPhoneContacts: () =>
          navigator.showBottomSheet<Contact>(<PhoneContactsSheet controller={controller} />),
        // The controller reports these texts in Russian, and the lookup in phoneBookText finds the
        // counterpart just before showing.
        showPhoneBookText: (russian) => snackBars?.show(phoneBookText(russian)),
        showDeleteResult: (failed) => snackBars?.show(deleteContactsResult(language(), failed)),
        // A message with a single argument is shown as it stands; with two, the user's language
        // decides between them.
        showMessage: (russian, english) =>
          snackBars?.show(english === undefined ? russian : text(russian, english)),
      }),
  );
  // The list part of the controller, read below for sortOrder and loading and called for a retry
  // while searching.
  const list = controller.list;
  // The refresh's own texts have their twins here; anything else is a service detail.
  function phoneBookText(russian: string): string {
    // The Russian text itself is the key, so a changed wording on one side alone misses the map
    // and falls through to tavrinError. As a function declaration this is hoisted, so the
    // callbacks above can refer to it.
    const english = PHONE_BOOK_TEXTS.get(russian);
    return english === undefined
      ? t.tavrinError(russian)
      : t.tavrinText(russian, english, CONTACTS_TEXTS);
  }
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const headerRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLInputElement | null>(null);

  // Starts after the page has been committed, not during render, and passes on what start returns
  // as the effect's cleanup.
  useEffect(() => controller.start(), [controller]);
  // Active while contacts are being selected, so that going back ends the selection before it
  // leaves the page.
  useBackGuard(controller.selectionMode, () => controller.clearSelection());
  // Escape leaves it too, the focus then back on the row the keyboard was on.
  const lastRow = useLastFocused(".contact-tile__open");
  // The row is looked up through a function at the time of leaving, because the scroll container's
  // ref is still null on the first render.
  const selectionKeys = useSelectionExit(
    controller.selectionMode,
    () => controller.clearSelection(),
    () => lastRow.element(scrollRef.current),
  );

  // The block's height changes with the mode, since its tiles disappear during search and
  // selection. This value must feed both scrollMargin and the row offsets below; using it in one
  // place alone would shift the rows.
  const headerHeight = useElementHeight(headerRef);

  const searching = controller.searching;
  const selectionMode = controller.selectionMode;
  const contacts = controller.visibleContacts;
  const order = list.sortOrder;
  // `contacts` and `order` also feed the index letters and jumpTo, so rows, letters and jump
  // offsets have to come from the same pair or a tap would land on the wrong section.
  const rows = contactListRows(contacts, order);
  // Search results get no index, so the letters are emptied before showsLetterIndex decides. Each
  // letter is also the React key of its button and must be distinct.
  const letters = searching ? [] : contactIndexLetters(contacts, order);
  const indexShown = showsLetterIndex(letters);

  // Row sizes come from the two layout constants, and the count includes letter rows as well as
  // contacts. Scroll position is read through the ref at call time, as the element does not exist
  // during the first render.
  const virtualizer = useVirtualList({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    // An index outside the current rows has no kind and is given the contact height.
    estimateSize: (index) =>
      rows[index]?.kind === "letter" ? CONTACT_LETTER_HEADER_HEIGHT : CONTACT_ROW_HEIGHT,
    // Contacts are keyed by id so that a tile keeps its identity when sorting or a refresh moves
    // it. Letter keys add the index, as in "letter-A-0", which keeps two headers with the same
    // letter apart; an index without a row falls back to the number.
    getItemKey: (index) => {
      const row = rows[index];
      return row === undefined
        ? index
        : row.kind === "letter"
          ? "letter-" + row.letter + "-" + index
          : "contact-" + row.contact.id;
    },
    overscan: 8,
    scrollMargin: headerHeight,
    initialRect: { width: 400, height: 900 },
    screenfulFallback: true,
  });

  // Reads the header block's height from the DOM at the tap, counting 0 if it is not mounted. A
  // letter without an offset leaves the list where it is.
  const jumpTo = (letter: string) => {
    const element = scrollRef.current;
    const offset = letterJumpOffset(contacts, letter, headerRef.current?.offsetHeight ?? 0);
    if (offset === null || !element) return;
    // The furthest the list can scroll, or 0 when everything fits. With a scrollHeight of 3000 and
    // a clientHeight of 800 it is 2200, so an offset of 2500 ends at 2200 and the animation does
    // not aim beyond the end.
    const max = Math.max(0, element.scrollHeight - element.clientHeight);
    animateScroll(element, Math.min(Math.max(0, offset), max), JUMP_MS);
  };

  // The search input is mounted by the render that follows openSearch, so focusing it has to wait
  // for the next frame; right now the ref is still null.
  const openSearch = () => {
    controller.openSearch();
    requestAnimationFrame(() => searchRef.current?.focus());
  };

  // Shared by the tile's tap and its action button. Taking focus off the search field first
  // dismisses an on-screen keyboard before another screen may open; outside search there is no
  // field and the blur is skipped.
  const contactAction = (contact: Contact) => {
    searchRef.current?.blur();
    void controller.contactAction(contact);
  };

  // Selection is tested before search, so selecting among search results shows the selection bar
  // and unmounts the input, whose text lives in the controller. All three selection buttons are
  // disabled during a deletion, and deleting also waits until neither the device contacts nor the
  // list is loading.
  const header = selectionMode ? (
    <AppFrostedHeader
      testId="contacts-header"
      leading={
        <RoundIconButton
          label={text("Отменить выбор", "Cancel selection")}
          disabled={controller.deleting}
          onClick={() => controller.clearSelection()}
        >
          <CloseIcon />
        </RoundIconButton>
      }
      title={
        t.tavrinText("Выбрано: ", "Selected: ", {
          tajik: "Интихобшуда: ",
          uzbek: ["Tanlangan: ", "Танланган: "],
        }) + String(controller.selected.size)
      }
      actions={
        <>
          <RoundIconButton
            label={text("Выбрать все", "Select all")}
            disabled={controller.deleting}
            onClick={() => controller.selectAll()}
          >
            <SelectAllIcon />
          </RoundIconButton>
          <RoundIconButton
            label={text("Удалить выбранные контакты", "Delete selected contacts")}
            disabled={controller.deleting || controller.deviceLoading || list.loading}
            data-testid="contacts-delete-selected"
            onClick={() => void controller.deleteSelectedContacts()}
          >
            <DeleteIcon />
          </RoundIconButton>
        </>
      }
    />
  ) : searching ? (
    <AppFrostedHeader
      testId="contacts-header"
      leading={
        <AppBackButton
          className="tv-round-button"
          label={t.tavrinText("Назад", "Back", CONTACTS_TEXTS)}
          testId="contacts-search-close"
          onClick={() => {
            // Blurs while the field is still mounted, since closing the search removes it.
            searchRef.current?.blur();
            controller.closeSearch();
          }}
        />
      }
      title={
        <input
          ref={searchRef}
          className="contacts-page__search"
          data-testid="contacts-search-field"
          placeholder={text("Поиск по имени или @username", "Search by name or @username")}
          value={controller.searchText}
          onChange={(event) => controller.setSearchText(event.currentTarget.value)}
        />
      }
      actions={
        controller.searchText !== "" ? (
          <AppIconButton
            className="tv-round-button"
            label={t.tavrinText("Очистить", "Clear", CONTACTS_TEXTS)}
            testId="contacts-search-clear"
            onClick={() => controller.setSearchText("")}
          >
            <CloseIcon />
          </AppIconButton>
        ) : undefined
      }
    />
  ) : (
    <AppFrostedHeader
      testId="contacts-header"
      title={<span className="contacts-page__title">{text("Контакты", "Contacts")}</span>}
      actions={
        <>
          <RoundIconButton
            label={text("Поиск контактов", "Search contacts")}
            data-testid="contacts-search"
            onClick={openSearch}
          >
            <SearchIcon />
          </RoundIconButton>
          <RoundIconButton
            label={text("Добавить контакт", "Add contact")}
            data-testid="contacts-add"
            onClick={() => void controller.openAddContact()}
          >
            <PersonAddIcon />
          </RoundIconButton>
          <RoundIconButton
            label={text("Ещё", "More")}
            data-testid="contacts-more"
            onClick={() =>
              void navigator
                .showBottomSheet<"refresh">(
                  <ChoiceSheet<"refresh">
                    testId="contacts-more-menu"
                    choices={[
                      {
                        value: "refresh",
                        label: text("Обновить", "Refresh"),
                        icon: <RefreshIcon />,
                      },
                    ]}
                  />,
                )
                .then((choice) => {
                  // Closing the menu without a choice gives another value and does nothing.
                  // Returning the promise keeps the refresh in the same chain.
                  if (choice === "refresh") return controller.refreshAll();
                })
            }
          >
            <MoreIcon />
          </RoundIconButton>
        </>
      }
    />
  );

  // A link warning takes precedence over the count, even with permission granted. The count
  // appears with permission, and the general text covers the remaining states.
  const phoneSubtitle =
    controller.linkWarning !== undefined
      ? phoneBookText(controller.linkWarning)
      : controller.devicePermission === "granted"
        ? t.tavrinText("Доступно: ", "Available: ", {
            tajik: "Дастрас: ",
            uzbek: ["Mavjud: ", "Мавжуд: "],
          }) +
          t.tavrinCount(
            controller.deviceContactCount,
            "contacts",
            "contact",
            "контакта",
            "контактов",
            "контакт",
          )
        : text("Синхронизация и приглашения", "Sync and invitations");

  // The ref sits on the wrapper, which is rendered in every mode, so there is an element to
  // measure even when its content is hidden. While device contacts load, the phone tile gets a
  // spinner in place of its click handler and cannot open the sheet. The sort header needs at
  // least one contact and the browsing mode.
  const headerBlock = (
    <div ref={headerRef} className="contacts-page__header-block">
      {controller.deleting && <ProgressSpinner className="contacts-page__progress" element="div" />}
      {!searching && !selectionMode && (
        <AppGroupedSection
          margin="8px 16px"
          testId="contacts-main-actions"
          rows={[
            <AppActionTile
              key="invite"
              icon={<ShareIcon />}
              title={text("Пригласить друзей", "Invite friends")}
              subtitle={text("Поделитесь Tavrin с друзьями", "Share Tavrin with your friends")}
              onClick={() => void controller.inviteFriends()}
              testId="contacts-invite"
            />,
            <AppActionTile
              key="phone"
              icon={<ContactsIcon />}
              title={text("Контакты телефона", "Phone contacts")}
              subtitle={phoneSubtitle}
              testId="contacts-phone"
              {...(controller.deviceLoading
                ? { trailing: <ProgressSpinner className="contacts-page__spinner" /> }
                : { onClick: () => void controller.openPhoneContacts() })}
            />,
          ]}
        />
      )}
      {!searching && contacts.length > 0 && !selectionMode && (
        <AppSectionHeader
          title={text("КОНТАКТЫ", "CONTACTS")}
          actionLabel={text("Сортировка", "Sort")}
          onAction={() => void controller.chooseSort()}
          testId="contacts-section-header"
        />
      )}
    </div>
  );

  const loading = controller.loading;
  const error = controller.error;
  // Counted after trimming, in UTF-16 units: " a " gives 1 and asks for a name, "an" gives 2 and
  // reports that nothing was found. It chooses the hint and does not start or stop a search.
  const searchUnits = controller.searchText.trim().length;
  // Null as soon as there is a contact, which lets the rows render, so an error does not replace
  // contacts already on screen. Otherwise the order of tests matters: loading hides an earlier
  // error, and an error hides the hints. Retry reloads the list during search, but asks for the
  // device contacts again, with `request: true`, outside it.
  const empty =
    contacts.length === 0 ? (
      <div className="contacts-page__empty" data-testid="contacts-empty">
        {loading ? (
          <ProgressSpinner className="contacts-page__spinner contacts-page__spinner--large" />
        ) : error !== undefined ? (
          <>
            <p>{searching ? t.tavrinError(error) : phoneBookText(error)}</p>
            <button
              type="button"
              className="contacts-page__tonal"
              onClick={() =>
                void (searching ? list.load() : controller.refreshDeviceContacts({ request: true }))
              }
            >
              {text("Повторить", "Retry")}
            </button>
          </>
        ) : searching ? (
          <p>
            {searchUnits >= 2
              ? text("Ничего не найдено", "Nothing found")
              : text("Введите имя или @username", "Enter a name or @username")}
          </p>
        ) : controller.devicePermission === "granted" ? (
          <p>
            {text(
              "Среди контактов телефона пока нет пользователей Tavrin",
              "No Tavrin users found among your phone contacts yet",
            )}
          </p>
        ) : (
          <>
            <p>{text("Подключите контакты телефона", "Connect phone contacts")}</p>
            <button
              type="button"
              className="contacts-page__tonal"
              data-testid="contacts-connect"
              onClick={() => void controller.refreshDeviceContacts({ request: true })}
            >
              <ContactsIcon size={18} />
              {text("Подключить", "Connect")}
            </button>
          </>
        )}
      </div>
    ) : null;

  // Key and focus handlers sit on the root because React lets both events bubble, so they cover
  // the bar as well as the rows. The list leaves 24 pixels free at its inline end while the letter
  // index is shown, keeping the rows clear of it.
  return (
    <div
      className="contacts-page"
      data-testid="contacts-page"
      onKeyDown={selectionKeys}
      onFocus={lastRow.onFocus}
    >
      <div className="contacts-page__bar">{header}</div>
      <div
        ref={scrollRef}
        className="contacts-page__list"
        data-testid="contacts-scroll-list"
        style={{ paddingInlineEnd: indexShown ? 24 : 0 }}
      >
        {headerBlock}
        {empty ?? (
          <div className="contacts-page__rows" style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The virtualizer's count is rows.length from this same render, so the index is
              // within range.
              const row = rows[item.index]!;
              // `item.start` includes the scroll margin, while the rows are placed inside a
              // container that already begins below the header block. With a header of 180, a
              // first row starting at 180 is moved by 0; without the subtraction the header would
              // count twice.
              const style = { transform: `translateY(${item.start - headerHeight}px)` };
              if (row.kind === "letter") {
                return (
                  <div
                    key={item.key}
                    className="contacts-page__letter"
                    data-testid={"contact-initial-" + row.letter}
                    style={style}
                  >
                    {row.letter}
                  </div>
                );
              }
              const contact = row.contact;
              // Selection is held by contact id, so it survives a refresh that brings new objects
              // for the same contacts.
              const selected = controller.selected.has(contact.id);
              // Saved contacts alone get the long press that toggles selection, and they alone are
              // checkable. In selection mode the trailing icon replaces the tile's default one on
              // each row, while a tap still goes through contactAction, leaving the controller to
              // decide what it means.
              return (
                <div key={item.key} className="contacts-page__row" style={style}>
                  <ContactTile
                    contact={contact}
                    onAction={() => contactAction(contact)}
                    onTap={() => contactAction(contact)}
                    {...(selectionMode
                      ? {
                          trailing: selected ? (
                            <CheckCircleIcon />
                          ) : (
                            <span className="contacts-page__radio">
                              <RadioIcon />
                            </span>
                          ),
                        }
                      : {})}
                    {...(contact.isSaved
                      ? { onLongPress: () => controller.toggleContact(contact) }
                      : {})}
                    selected={selected}
                    checkable={selectionMode && contact.isSaved}
                  />
                  <div className="contacts-page__divider" role="separator" />
                </div>
              );
            })}
          </div>
        )}
      </div>
      {indexShown && (
        <div className="contacts-page__index" data-testid="contacts-alphabet-index">
          {letters.map((letter) => (
            <button
              key={letter}
              type="button"
              className="contacts-page__index-letter"
              data-testid={"contacts-index-" + letter}
              onClick={() => jumpTo(letter)}
            >
              {letter}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
