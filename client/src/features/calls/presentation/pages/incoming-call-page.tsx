import { useEffect, useState, type ReactNode } from "react";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  IncomingCallController,
  type IncomingCallChats,
  type IncomingCallRinging,
  type IncomingCallSignaling,
} from "@features/calls/presentation/controllers/incoming-call-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import { SendIcon } from "@features/calls/presentation/widgets/call-icons";
import { IncomingCallSurface } from "@features/calls/presentation/widgets/incoming-call-surface";
// Its styles sit with the call screen's, which loads right after an answer.
import "./active-call-page.css";

import type { IncomingCallResult } from "@features/calls/presentation/controllers/incoming-call-controller";
import { useIncomingAppState } from "@features/calls/presentation/widgets/use-incoming-app-state";

export type { IncomingCallResult };

/** Where a quick reply goes: the chat's message repository. */
export interface QuickReplyMessages {
  sendMessage(conversationId: string, text: string): Promise<unknown>;
}

const READY_REPLIES: readonly (readonly [string, string])[] = [
  ["Не могу сейчас говорить", "I can’t talk right now"],
  ["Перезвоню позже", "I’ll call back later"],
  ["Напиши мне", "Message me"],
];

/** The quick replies: three ready texts and one of the person's own; each sends and declines. */
function QuickReplySheet({ onSend }: { onSend: (text: string) => Promise<boolean> }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [own, setOwn] = useState("");
  const [busy, setBusy] = useState(false);
  const send = async (text: string) => {
    if (busy) return;
    setBusy(true);
    try {
      if (await onSend(text)) close();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="quick-reply-sheet" data-testid="incoming-call-quick-replies">
      <span className="quick-reply-sheet__handle" />
      <strong className="quick-reply-sheet__title">
        {t.tavrinText("Ответить сообщением", "Reply with a message", CALLS_TEXTS)}
      </strong>
      {READY_REPLIES.map(([russian, english]) => {
        const text = t.tavrinText(russian, english, CALLS_TEXTS);
        return (
          <button
            key={russian}
            type="button"
            className="quick-reply-sheet__row"
            disabled={busy}
            onClick={() => void send(text)}
          >
            {text}
          </button>
        );
      })}
      <form
        className="quick-reply-sheet__own"
        onSubmit={(event) => {
          event.preventDefault();
          if (own.trim() !== "") void send(own);
        }}
      >
        <input
          className="quick-reply-sheet__input"
          data-testid="incoming-call-own-reply"
          value={own}
          enterKeyHint="send"
          placeholder={t.tavrinText("Написать свой ответ", "Write your own reply", CALLS_TEXTS)}
          aria-label={t.tavrinText("Написать свой ответ", "Write your own reply", CALLS_TEXTS)}
          onChange={(event) => setOwn(event.target.value)}
        />
        <button
          type="submit"
          className="quick-reply-sheet__send"
          aria-label={t.tavrinText("Отправить", "Send", CALLS_TEXTS)}
          title={t.tavrinText("Отправить", "Send", CALLS_TEXTS)}
          disabled={busy || own.trim() === ""}
        >
          <SendIcon />
        </button>
      </form>
    </div>
  );
}

/** The app's own screen of a ringing one-to-one call; closes with its result. */
export function IncomingCallPage({
  session,
  signaling,
  ringing,
  replies,
  chats,
  apiBase = null,
}: {
  session: OnlineCallSession;
  signaling: IncomingCallSignaling;
  ringing: IncomingCallRinging;
  replies?: QuickReplyMessages;
  /** Where the caller's picture is looked up. */
  chats?: IncomingCallChats;
  apiBase?: string | null;
}) {
  const controller = useController(
    () =>
      new IncomingCallController(session, signaling, ringing, {
        ...(replies
          ? { sendReply: (chat: string, text: string) => replies.sendMessage(chat, text) }
          : {}),
        ...(chats ? { chats } : {}),
      }),
  );
  const t = useTavrinText();
  const { close } = useRoute();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  const result = controller.result;
  useEffect(() => {
    if (result !== null) close(result);
  }, [result, close]);
  // The screen is left only by an answer.
  useBackGuard(true, () => undefined);
  useIncomingAppState(controller);

  const sendReply = async (text: string): Promise<boolean> => {
    try {
      return await controller.sendQuickReply(text);
    } catch {
      snackBars?.show(
        t.tavrinText("Не удалось отправить сообщение", "Could not send message", CALLS_TEXTS),
      );
      return false;
    }
  };
  const video = session.answerWithVideo;
  return (
    <div
      className="incoming-call-page"
      data-testid="incoming-call-page"
      data-call-id={session.callId}
    >
      <IncomingCallSurface
        callerName={session.callerName}
        video={video}
        avatarUrl={controller.avatarUrl}
        apiBase={apiBase}
        settled={result !== null}
        showProtection
        videoLabel="Входящий видеозвонок"
        audioLabel="Входящий аудиозвонок"
        onAnswer={() => void controller.answer(video)}
        onDecline={() => void controller.decline()}
        {...(controller.canReply && navigator
          ? {
              onMessage: () =>
                void navigator.showBottomSheet(<QuickReplySheet onSend={sendReply} />, {
                  name: "incoming-call-quick-replies",
                }),
            }
          : {})}
      />
    </div>
  );
}

/** The account's services the incoming screen uses. */
export interface IncomingCallServices {
  readonly callSignalingService: IncomingCallSignaling;
  readonly messageRepository: QuickReplyMessages;
  readonly chatRepository: IncomingCallChats;
  readonly apiClient: { uri(path: string): URL };
}

/** The incoming screen over the account's services; `frame` wraps it (the account's pictures). */
export function showIncomingCallPage(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  session: OnlineCallSession,
  services: IncomingCallServices,
  ringing: IncomingCallRinging,
  frame: (page: ReactNode) => ReactNode = (page) => page,
) {
  return stack.push<IncomingCallResult>(
    frame(
      <IncomingCallPage
        session={session}
        signaling={services.callSignalingService}
        ringing={ringing}
        replies={services.messageRepository}
        chats={services.chatRepository}
        apiBase={services.apiClient.uri("/").href}
      />,
    ),
    { kind: "page", name: "incoming-call" },
  );
}
