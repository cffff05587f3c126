/*
 * Shows the archived chats by wiring one controller into the shared subset-page pieces. The
 * controller, created here with `archivedOnly`, holds the rows, the search query and the
 * selection; the frame, the bar and the list read them from it. Row taps and long presses go
 * through the handlers of `useChatSubsetActions`, which either change the selection or open a
 * conversation. During a selection the bar replaces its title with the restore and mute buttons.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  MutedIcon,
  SearchIcon,
  UnarchiveIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import {
  ChatSubsetBar,
  ChatSubsetFrame,
  ChatSubsetList,
  useChatSubsetActions,
  type ChatSubsetNavigation,
  type ChatSubsetServices,
} from "./chat-subset-page";

export interface ArchivedChatsPageProps {
  services: ChatSubsetServices;
  /**
   * May be left out: a tap then still marks the chat as read, but nothing opens and no sync
   * follows.
   */
  navigation?: ChatSubsetNavigation;
}

/** The archived chats, with search, restoring a selection to the main list and muting it. */
export function ArchivedChatsPage({ services, navigation = {} }: ArchivedChatsPageProps) {
  const t = useTavrinText();
  // The device store serves twice here: its `cachedChats`, which may be null, become the initial
  // rows, and the store itself is passed as the chat preferences.
  const controller = useController(
    () =>
      new ChatsController(services.chatRepository, {
        archivedOnly: true,
        initialChats: services.localStore.cachedChats,
        live: { realtime: services.realtime },
        chatPreferences: services.localStore,
      }),
  );
  // The empty options leave `lockSatisfied` unset, so a chat opened from the archive does not
  // claim that its own lock was already passed.
  const actions = useChatSubsetActions(controller, navigation, {});

  // `false` takes the selected chats out of the archive. The success text is built only after that
  // call resolves and while the controller is still live; a rejected call shows the failure's text
  // instead.
  const restoreSelected = () =>
    actions.bulk(
      () => controller.archiveSelected(false),
      () =>
        t.tavrinText("Чаты восстановлены из архива", "Chats restored from archive", CHATS_TEXTS),
    );
  // Returning null keeps a successful mute silent, while a failure still reaches the snack bar
  // through `bulk`.
  const muteSelected = () =>
    actions.bulk(
      () => controller.muteSelected(),
      () => null,
    );

  // The frame needs the controller as well as the bar does: with its default of null, Escape would
  // not leave the selection.
  return (
    <ChatSubsetFrame
      images={services.avatarImage}
      testId="archived-chats-page"
      controller={controller}
      bar={
        <ChatSubsetBar
          controller={controller}
          testId="archived-chats-bar"
          title={t.tavrinText("Архив", "Archive", CHATS_TEXTS)}
          actions={
            <>
              <AppIconButton
                testId="archive-restore-selected"
                title={t.tavrinText("Восстановить", "Restore", CHATS_TEXTS)}
                label={t.tavrinText("Восстановить", "Restore", CHATS_TEXTS)}
                onClick={() => void restoreSelected()}
              >
                <UnarchiveIcon />
              </AppIconButton>
              <AppIconButton
                testId="archive-mute-selected"
                title={t.tavrinText("Уведомления", "Notifications", CHATS_TEXTS)}
                label={t.tavrinText("Уведомления", "Notifications", CHATS_TEXTS)}
                onClick={() => void muteSelected()}
              >
                <MutedIcon />
              </AppIconButton>
            </>
          }
        />
      }
    >
      <div className="chat-subset__body">
        <label className="chat-subset__search">
          <SearchIcon />
          <input
            type="search"
            data-testid="archive-search"
            placeholder={t.tavrinText("Поиск в архиве", "Search archive", CHATS_TEXTS)}
            aria-label={t.tavrinText("Поиск в архиве", "Search archive", CHATS_TEXTS)}
            value={controller.query}
            onChange={(event) => controller.search(event.target.value)}
          />
        </label>
        <p className="chat-subset__note">
          {t.tavrinText(
            "Чаты в архиве не отображаются в общем списке.",
            "Archived chats are not shown in the main list.",
            CHATS_TEXTS,
          )}
        </p>
        <div className="chat-subset__list">
          <ChatSubsetList
            controller={controller}
            onOpen={(chat) => void actions.open(chat)}
            onOpenProfile={(chat) => void actions.openProfile(chat)}
            onSelect={actions.select}
            emptyTitle={t.tavrinText(
              "В архиве пока нет чатов",
              "No archived chats yet",
              CHATS_TEXTS,
            )}
            emptyMessage={t.tavrinText(
              "Перемещайте сюда чаты, которые хотите убрать из общего списка, не удаляя их.",
              "Move chats here to hide them from the main list without deleting them.",
              CHATS_TEXTS,
            )}
          />
        </div>
      </div>
    </ChatSubsetFrame>
  );
}
