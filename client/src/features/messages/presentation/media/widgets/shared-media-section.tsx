/*
 * Shows a chat's shared media by tab and opens an item when it is tapped. SharedMediaSection owns
 * a SharedMediaHistory, starts its first load, keeps the chosen tab and draws the retry, progress
 * or more control below the items. SharedMediaContent turns the tab's messages into a grid or rows
 * and needs no history, so an owner with its own list and selection can use it directly. A tap
 * goes either to the selection or, after the restriction is looked up, to previewSharedMessage,
 * which reports back through the context from useSharedPreviewContext.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { ProfileSharedMediaTab } from "@features/contacts/domain/profile-shared-media-tab";
import type { Message } from "@features/messages/domain/message";
import {
  SharedMediaHistory,
  type SharedMediaSource,
} from "@features/messages/presentation/media/controllers/shared-media-history";
import { SHARED_MEDIA_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  previewSharedMessage,
  type SharedPreviewContext,
  type SharedPreviewServices,
} from "./shared-media-preview";
import { SharedMediaGrid } from "./shared-media-grid";
import { SharedMessageTile } from "./shared-message-tile";
import "./shared-media-widgets.css";

/** The preview's hold on the screen it was started from. */
export function useSharedPreviewContext(): SharedPreviewContext {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  // A ref, not state, because a preview that is still waiting must read the current value through
  // an old context object, and changing it needs no render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect: React may run cleanup and effect again on the same
    // component, as in Strict Mode, and the ref would otherwise stay false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  return {
    navigator,
    // Without a SnackBarScope around the screen the message is dropped silently.
    showMessage: (text) => snackBars?.show(text),
    text: (russian, english) => t.tavrinText(russian, english, SHARED_MEDIA_TEXTS),
    isShown: () => shown.current,
  };
}

export interface SharedMediaContentProps {
  readonly chatId: string;
  readonly tab: ProfileSharedMediaTab;
  /** The tab's messages, in order. */
  readonly messages: readonly Message[];
  /** Every loaded message of the chat, for the voice queue. */
  readonly messagesProvider: () => readonly Message[];
  /**
   * Has an effect only while messages is empty; it then shows progress in place of the empty line.
   */
  readonly loading: boolean;
  readonly services: SharedPreviewServices;
  /** Whether the chat forbids exporting its media, read when an item opens. */
  readonly restricted: () => boolean | Promise<boolean>;
  /** A multiple selection of the items, when the owner keeps one. */
  readonly selection?: SharedMediaSelection;
}

export interface SharedMediaSelection {
  readonly keys: ReadonlySet<string>;
  /**
   * Must produce the keys stored in keys; the rows and the grid both look a message up through it.
   */
  readonly keyOf: (message: Message) => string;
  /** A tap then toggles an item instead of opening it. */
  readonly active: boolean;
  /**
   * Called for taps while active is true. The owner changes keys itself; nothing here keeps a
   * copy.
   */
  readonly onToggle: (message: Message) => void;
  /** A long press. */
  readonly onStart: (message: Message) => void;
}

/** One tab's items: the grid for media, rows for the rest, or the empty line. */
export function SharedMediaContent(props: SharedMediaContentProps) {
  const t = useTavrinText();
  const context = useSharedPreviewContext();
  const { tab, messages, services, selection } = props;
  const tap = (message: Message) => {
    // A selection that is present but not active still lets taps open items, so its long press can
    // be offered at the same time.
    if (selection?.active) selection.onToggle(message);
    else void open(message);
  };
  const open = async (message: Message) => {
    // Awaited on each opening, so a changed restriction applies to the next item opened. The value
    // may come back at once or as a promise; await takes both.
    const restricted = await props.restricted();
    await previewSharedMessage(
      context,
      services,
      props.chatId,
      message,
      props.messagesProvider,
      restricted,
      tab === "links",
    );
  };
  // Tested before the tab, so an empty media tab gets the same progress or empty line as the
  // others, not a grid without rows.
  if (messages.length === 0) {
    return (
      <div className="shared-media-section__state" data-testid="shared-media-state">
        {props.loading ? (
          <span className="shared-media-section__progress" data-testid="shared-media-loading" />
        ) : (
          t.tavrinText("Общих материалов пока нет", "No shared media yet", SHARED_MEDIA_TEXTS)
        )}
      </div>
    );
  }
  if (tab === "media") {
    // The selection props are spread in as a group or left out entirely. Left out, the grid falls
    // back to its own defaults: nothing selected, stableId as the key and no reaction to a long
    // press.
    return (
      <SharedMediaGrid
        messages={messages}
        files={services.files}
        onTap={tap}
        {...(selection
          ? {
              selectedKeys: selection.keys,
              keyOf: selection.keyOf,
              onLongPress: selection.onStart,
              selectionMode: selection.active,
            }
          : {})}
      />
    );
  }
  // All remaining tabs share these rows; the tab changes just the test id and, for links, whether
  // the tile shows the message as a link. Unlike the grid, this list draws all its rows.
  return (
    <div className="shared-media-rows" data-testid={"shared-media-rows-" + tab}>
      {messages.map((message) => (
        <SharedMessageTile
          key={message.stableId}
          testId={"profile-shared-" + message.stableId}
          message={message}
          files={services.files}
          asLink={tab === "links"}
          messagesProvider={props.messagesProvider}
          onTap={() => tap(message)}
          {...(selection
            ? {
                selected: selection.keys.has(selection.keyOf(message)),
                selectionMode: selection.active,
                onLongPress: () => selection.onStart(message),
              }
            : {})}
          {...(services.audioPlayer ? { audioPlayer: services.audioPlayer } : {})}
        />
      ))}
    </div>
  );
}

export interface SharedMediaSectionProps {
  readonly chatId: string;
  readonly repository: SharedMediaSource;
  readonly services: SharedPreviewServices;
  readonly restricted: () => boolean | Promise<boolean>;
  /** The tab strip, drawn by its owner. */
  readonly tabs: (
    tab: ProfileSharedMediaTab,
    onSelect: (tab: ProfileSharedMediaTab) => void,
  ) => ReactNode;
}

/** A chat's shared media over its own live history, with the tab strip pinned above. */
export function SharedMediaSection(props: SharedMediaSectionProps) {
  const t = useTavrinText();
  // The first refresh starts with the controller and is not awaited, so the section renders at
  // once and shows history.loading until there are messages.
  const history = useController(() => {
    const created = new SharedMediaHistory(props.repository, props.chatId);
    void created.refresh();
    return created;
  });
  const [tab, setTab] = useState<ProfileSharedMediaTab>("media");
  // Derived again on each render from the one history, so switching tabs starts no load here.
  const messages = history.forTab(tab);
  // Below the items the order of the tests decides: an error offers a retry even if more pages
  // exist, a running load shows progress, and just then is the button for more offered. The voice
  // queue gets history.messages through a function, so it reads the whole current list and not the
  // tab's part.
  return (
    <section className="shared-media-section" data-testid="shared-media-section">
      <div className="shared-media-section__tabs">{props.tabs(tab, setTab)}</div>
      <SharedMediaContent
        chatId={props.chatId}
        tab={tab}
        messages={messages}
        messagesProvider={() => history.messages}
        loading={history.loading}
        services={props.services}
        restricted={props.restricted}
      />
      {history.error !== null ? (
        <SectionButton
          testId="shared-media-retry"
          label={t.tavrinText("Повторить", "Retry", SHARED_MEDIA_TEXTS)}
          onTap={() => void history.refresh()}
        />
      ) : history.loadingMore ? (
        <div className="shared-media-section__state">
          <span className="shared-media-section__progress" />
        </div>
      ) : history.hasMore ? (
        <SectionButton
          testId="shared-media-more"
          label={t.tavrinText("Показать ещё", "Show more", SHARED_MEDIA_TEXTS)}
          onTap={() => void history.loadMore()}
        />
      ) : null}
    </section>
  );
}

/**
 * Shared by retry and load more, which differ in test id, label and action.
 */
function SectionButton({
  testId,
  label,
  onTap,
}: {
  testId: string;
  label: string;
  onTap: () => void;
}) {
  return (
    <div className="shared-media-section__state">
      <button
        type="button"
        className="shared-media-section__button"
        data-testid={testId}
        onClick={onTap}
      >
        {label}
      </button>
    </div>
  );
}
