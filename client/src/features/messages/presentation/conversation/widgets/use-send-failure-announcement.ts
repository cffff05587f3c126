import { useEffect, useRef, type RefObject } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import { messageRowId } from "@features/messages/presentation/conversation/controllers/conversation-row-statuses";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

/** The rows of the user's own messages still on their way. */
function sendsInFlight(messages: readonly Message[]): ReadonlySet<string> {
  const rows = new Set<string>();
  for (const message of messages) {
    if (message.isMine && message.status === "sending") rows.add(messageRowId(message));
  }
  return rows;
}

/** Whether one of `inFlight` has failed in `messages` with no refusal of the service to read. */
function failedUnexplained(inFlight: ReadonlySet<string>, messages: readonly Message[]): boolean {
  if (inFlight.size === 0) return false;
  return messages.some(
    (message) =>
      message.status === "failed" &&
      message.failureText === undefined &&
      inFlight.has(messageRowId(message)),
  );
}

/**
 * Says in the area's live region that a send failed, in the words of its bubble's retry mark:
 * the mark alone is heard only by a reader who comes to it. A refusal the service explained has
 * its own alert line under the bubble, and what had failed before the chat opened is no news.
 */
export function useSendFailureAnnouncement(
  controller: ConversationController,
  region: RefObject<HTMLElement | null>,
): void {
  const text = useTavrinText().tavrinText(
    "Не отправлено. Нажмите, чтобы повторить",
    "Not sent. Tap to retry",
    MESSAGES_TEXTS,
  );
  const latestText = useRef(text);
  useEffect(() => {
    latestText.current = text;
  });
  useEffect(() => {
    let seen = controller.messages;
    let inFlight = sendsInFlight(seen);
    const onChange = () => {
      const messages = controller.messages;
      if (messages === seen) return;
      const element = region.current;
      if (failedUnexplained(inFlight, messages) && element !== null) {
        element.textContent = latestText.current;
      }
      seen = messages;
      inFlight = sendsInFlight(messages);
    };
    controller.addListener(onChange);
    return () => controller.removeListener(onChange);
  }, [controller, region]);
}
