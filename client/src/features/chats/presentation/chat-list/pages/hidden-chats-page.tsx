/*
 * Shows the hidden chats only after two gates passed in order: the app must have a passcode, and
 * the unlock page must report success. `HiddenChatsPage` holds both answers in its own state and
 * each render picks one of four views: a spinner while the passcode check runs, a notice when
 * there is no passcode, the caller's unlock page, and then the list. `HiddenChatsList` creates the
 * chats controller, so none exists for this page before the unlock. Bulk changes and opening a
 * chat go through the shared subset actions, which work on that controller.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { shownAgainText } from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { EyeIcon, LockIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import {
  ChatSubsetBar,
  ChatSubsetFrame,
  ChatSubsetList,
  useChatSubsetActions,
  useMounted,
  type ChatSubsetNavigation,
  type ChatSubsetServices,
} from "./chat-subset-page";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** What the section asks of the app's passcode. */
export interface HiddenChatsProtection {
  /**
   * Asked once, when the page mounts. True leads on to the unlock page, while false or a rejection
   * ends at the passcode notice.
   */
  isEnabled(): Promise<boolean>;
}

export interface HiddenChatsPageProps {
  services: ChatSubsetServices;
  protection: HiddenChatsProtection;
  /** The unlock page, with these texts, back allowed, calling `onUnlocked` once. */
  unlockPage: (props: { title: string; message: string; onUnlocked: () => void }) => ReactNode;
  navigation?: ChatSubsetNavigation;
}

/**
 * The protected list of hidden chats: closed without an app passcode, and unlocked anew on
 * every visit. Conversations opened from it do not ask for their lock again.
 */
export function HiddenChatsPage({
  services,
  protection,
  unlockPage,
  navigation = {},
}: HiddenChatsPageProps) {
  const t = useTavrinText();
  const mounted = useMounted();
  // Three states: null while the check is pending, then true or false. Starting at false would
  // flash the passcode notice to people who have one set.
  const [passcodeSet, setPasscodeSet] = useState<boolean | null>(null);
  // Goes from false to true and is not set back here. It lives in this component, so a newly
  // mounted page starts locked again.
  const [unlocked, setUnlocked] = useState(false);

  useEffect(() => {
    // A failed check is treated as no passcode, which keeps the section closed instead of leaving
    // the spinner up forever. `mounted()` drops an answer that arrives after the page has gone.
    void protection.isEnabled().then(
      (enabled) => mounted() && setPasscodeSet(enabled),
      () => mounted() && setPasscodeSet(false),
    );
    // Checked once per visit.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const title = t.tavrinText("Скрытые чаты", "Hidden chats", CHATS_TEXTS);

  // Compared with null rather than tested for falsiness, since false has its own view below.
  if (passcodeSet === null) {
    return (
      <div className="chat-subset__center" data-testid="hidden-chats-checking">
        <ProgressSpinner className="chat-subset__spinner" />
      </div>
    );
  }
  if (!passcodeSet) {
    return (
      <ChatSubsetFrame
        images={services.avatarImage}
        testId="hidden-chats-page"
        bar={
          <ChatSubsetBar controller={null} testId="hidden-chats-bar" title={title} actions={null} />
        }
      >
        <div className="chat-subset__center" data-testid="hidden-chats-no-passcode">
          <LockIcon size={52} />
          <strong className="chat-subset__lock-title">
            {t.tavrinText(
              "Сначала установите код-пароль Tavrin",
              "Set a Tavrin passcode first",
              CHATS_TEXTS,
            )}
          </strong>
          <span>
            {t.tavrinText(
              "Скрытые чаты нельзя открывать без защиты приложения.",
              "Hidden chats require app protection.",
              CHATS_TEXTS,
            )}
          </span>
        </div>
      </ChatSubsetFrame>
    );
  }
  if (!unlocked) {
    return unlockPage({
      title,
      message: t.tavrinText(
        "Подтвердите личность, чтобы открыть защищённый раздел",
        "Verify your identity to open this protected section",
        CHATS_TEXTS,
      ),
      // The next render falls through to the list. A second call would set the same value and
      // change nothing.
      onUnlocked: () => mounted() && setUnlocked(true),
    });
  }
  return <HiddenChatsList services={services} navigation={navigation} title={title} />;
}

/** The list itself, made only once the section is unlocked. */
function HiddenChatsList({
  services,
  navigation,
  title,
}: {
  services: ChatSubsetServices;
  navigation: ChatSubsetNavigation;
  title: string;
}) {
  const t = useTavrinText();
  // This controller gets realtime but, unlike the one on the Chats tab, no local store or
  // lifecycle and no cached chats to start from.
  const controller = useController(
    () =>
      new ChatsController(services.chatRepository, {
        hiddenOnly: true,
        live: { realtime: services.realtime },
      }),
  );
  const actions = useChatSubsetActions(controller, navigation, { lockSatisfied: true });

  const showSelected = () => {
    // Read once, so the chats being changed and the number in the message agree even if the
    // selection changes while the work runs: with three selected, the text is built for 3.
    const chats = controller.selectedChats;
    return actions.bulk(
      () => controller.setHiddenMany(chats),
      () => shownAgainText(t.tavrinLanguageTag, chats.length),
    );
  };

  return (
    <ChatSubsetFrame
      images={services.avatarImage}
      testId="hidden-chats-page"
      controller={controller}
      bar={
        <ChatSubsetBar
          controller={controller}
          testId="hidden-chats-bar"
          title={title}
          actions={
            <AppIconButton
              testId="hidden-show-selected"
              title={t.tavrinText("Показывать в списке", "Show in list", CHATS_TEXTS)}
              label={t.tavrinText("Показывать в списке", "Show in list", CHATS_TEXTS)}
              onClick={() => void showSelected()}
            >
              <EyeIcon />
            </AppIconButton>
          }
        />
      }
    >
      <ChatSubsetList
        controller={controller}
        onOpen={(chat) => void actions.open(chat)}
        onOpenProfile={(chat) => void actions.openProfile(chat)}
        onSelect={actions.select}
        emptyTitle={t.tavrinText("Скрытых чатов нет", "No hidden chats", CHATS_TEXTS)}
        emptyMessage={t.tavrinText(
          "Скрыть конкретный чат можно через меню этой переписки.",
          "You can hide a chat from its conversation menu.",
          CHATS_TEXTS,
        )}
      />
    </ChatSubsetFrame>
  );
}
