import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { LoadingView } from "@core/widgets/loading-view";
import { Navigator, useBackGuard } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Contact } from "@features/contacts/domain/contact";
import {
  CONTACTS_LOAD_FAILED,
  NewCallController,
  type NewCallServices,
} from "@features/calls/presentation/controllers/new-call-controller";
import { NEW_CALL_TEXTS } from "@features/calls/presentation/models/new-call-texts";
import {
  PhoneIcon,
  RefreshIcon,
  SearchIcon,
  VideoCallIcon,
} from "@features/calls/presentation/widgets/call-history-icons";
import { callFailureLine } from "@features/calls/presentation/models/calls-texts";
import "./calls-page.css";
import "@core/widgets/round-button.css";
import "./new-call-page.css";

const ROW_HEIGHT = 69;

export interface NewCallPageProps {
  /** The home shell's tab switcher. */
  onSelectTab: (index: number) => void;
  services: NewCallServices;
  /** Places a one-to-one call; settles when the call screen is gone. */
  startCall: (conversationId: string, video: boolean, peerName: string) => Promise<void>;
  /** One person's row with the given buttons at its end. */
  contactRow: (contact: Contact, trailing: ReactNode) => ReactNode;
  /** The home shell's bottom bar. */
  bottomBar: (onSelect: (index: number) => void) => ReactNode;
}

/** The people the user can call, each with a voice and a video call button. */
export function NewCallPage({
  onSelectTab,
  services,
  startCall,
  contactRow,
  bottomBar,
}: NewCallPageProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) => t.tavrinText(russian, english, NEW_CALL_TEXTS);
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const controller = useController(() => new NewCallController(services));
  const [searching, setSearching] = useState(false);
  const field = useRef<HTMLInputElement | null>(null);
  const scroller = useRef<HTMLDivElement | null>(null);
  const rowsRef = useRef<HTMLDivElement | null>(null);
  const [rowsTop, setRowsTop] = useState(0);

  useEffect(() => {
    void controller.load();
  }, [controller]);

  const closeSearch = () => {
    controller.search("");
    field.current?.blur();
    setSearching(false);
  };
  useBackGuard(searching, closeSearch);

  const visible = controller.visibleContacts;
  const showRows = visible.length > 0;
  useLayoutEffect(() => {
    setRowsTop(rowsRef.current?.offsetTop ?? 0);
  }, [searching, showRows]);
  const virtualizer = useVirtualList({
    count: visible.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    getItemKey: (index) => visible[index]?.id ?? index,
    overscan: 8,
    scrollMargin: rowsTop,
    initialRect: { width: 400, height: 900 },
    screenfulFallback: true,
  });

  const placeCall = async (contact: Contact, video: boolean) => {
    try {
      const id = await controller.openConversation(contact);
      if (id === null) return;
      if (id === "") throw new Error(text("Не удалось открыть диалог", "Could not open chat"));
      await startCall(id, video, contact.name);
    } catch (error) {
      if (!controller.isDisposed)
        snackBars?.show(
          callFailureLine(
            t.tavrinLanguageTag,
            error instanceof Error ? error.message : String(error),
          ),
        );
    }
  };

  const refresh = (
    <AppIconButton
      className="tv-round-button"
      title={text("Обновить контакты", "Refresh contacts")}
      label={text("Обновить контакты", "Refresh contacts")}
      disabled={controller.loading}
      onClick={() => void controller.load()}
    >
      <RefreshIcon />
    </AppIconButton>
  );
  const header = searching ? (
    <AppFrostedHeader
      leading={
        <AppBackButton
          className="tv-round-button"
          label={text("Назад", "Back")}
          onClick={closeSearch}
        />
      }
      title={
        <input
          ref={field}
          className="calls-page__search"
          data-testid="new-call-search-field"
          placeholder={text("Поиск контакта", "Search contacts")}
          value={controller.query}
          onChange={(event) => controller.search(event.currentTarget.value)}
        />
      }
      actions={refresh}
    />
  ) : (
    <AppFrostedHeader
      leading={
        <AppBackButton
          className="tv-round-button"
          label={text("Назад", "Back")}
          onClick={() => navigator.pop()}
        />
      }
      title={<span className="calls-page__title">{text("Новый звонок", "New call")}</span>}
      actions={
        <>
          {refresh}
          <AppIconButton
            className="tv-round-button"
            title={text("Поиск", "Search")}
            label={text("Поиск", "Search")}
            onClick={() => {
              setSearching(true);
              requestAnimationFrame(() => field.current?.focus());
            }}
          >
            <SearchIcon />
          </AppIconButton>
        </>
      }
    />
  );

  let body: ReactNode;
  if (showRows) {
    body = (
      <div
        ref={rowsRef}
        className="calls-page__rows"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => {
          const contact = visible[item.index]!;
          return (
            <div
              key={item.key}
              className="calls-page__row"
              data-testid={"new-call-contact-" + contact.id}
              style={{ transform: `translateY(${item.start - rowsTop}px)` }}
            >
              {contactRow(
                contact,
                <span className="new-call-page__buttons">
                  <AppIconButton
                    className="tv-round-button"
                    title={text("Аудиозвонок", "Voice call")}
                    label={text("Аудиозвонок", "Voice call")}
                    onClick={() => void placeCall(contact, false)}
                  >
                    <PhoneIcon />
                  </AppIconButton>
                  <AppIconButton
                    className="tv-round-button"
                    title={text("Видеозвонок", "Video call")}
                    label={text("Видеозвонок", "Video call")}
                    onClick={() => void placeCall(contact, true)}
                  >
                    <VideoCallIcon />
                  </AppIconButton>
                </span>,
              )}
              {item.index < visible.length - 1 && (
                <div className="calls-page__divider" role="separator" />
              )}
            </div>
          );
        })}
      </div>
    );
  } else if (controller.initialLoading) {
    body = <LoadingView />;
  } else {
    body = (
      <div ref={rowsRef} className="calls-page__empty" data-testid="new-call-empty">
        {controller.loadError !== null
          ? text(CONTACTS_LOAD_FAILED, "Could not load contacts")
          : text("Контакты не найдены", "No contacts found")}
      </div>
    );
  }

  return (
    <div className="calls-page" data-testid="new-call-page">
      <div className="calls-page__bar">{header}</div>
      <div ref={scroller} className="calls-page__list new-call-page__list">
        <AppSectionHeader
          title={text("КОНТАКТЫ", "CONTACTS")}
          actionLabel={controller.ascending ? text("А–Я", "A–Z") : text("Я–А", "Z–A")}
          onAction={() => controller.toggleOrder()}
          testId="new-call-order"
        />
        {body}
      </div>
      {bottomBar((index) => {
        navigator.pop();
        onSelectTab(index);
      })}
    </div>
  );
}
