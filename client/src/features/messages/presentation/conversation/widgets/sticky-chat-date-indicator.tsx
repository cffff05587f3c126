import { memo, useLayoutEffect, type ReactNode } from "react";
import { tavrinText } from "@core/locale/tavrin-text";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import {
  stickyChatDateLabel,
  type StickyChatDateController,
} from "@features/messages/presentation/conversation/models/sticky-chat-date";
import "./sticky-chat-date-indicator.css";

/**
 * The capsule with the topmost visible message's date; fades out when the list rests. It follows
 * its controller, not the list's renders.
 */
export const StickyChatDateIndicator = memo(function StickyChatDateIndicator({
  controller,
}: {
  controller: StickyChatDateController;
}) {
  useListenable(controller);
  const tag = useTavrinText().tavrinLanguageTag;
  const { date, visible } = controller.value;
  if (date === null) return <div className="sticky-date" />;
  const label = stickyChatDateLabel(date, tag);
  const description = tavrinText(tag, "Дата сообщений: " + label, "Message date: " + label, {
    tajik: "Санаи паёмҳо: " + label,
    uzbek: ["Xabarlar sanasi: " + label, "Хабарлар санаси: " + label],
  });
  return (
    <div
      className="sticky-date"
      aria-hidden={!visible}
      aria-label={visible ? description : undefined}
    >
      <div
        className="sticky-date__fade"
        data-testid="sticky-chat-date-opacity"
        data-visible={visible}
      >
        <span className="sticky-date__capsule" data-testid="sticky-chat-date-capsule">
          {label}
        </span>
      </div>
    </div>
  );
});

/** Enters a mounted group with its date into the sticky date's register while it is mounted. */
export function MessageViewportRegistration({
  stableId,
  itemKey,
  date,
  register,
  unregister,
  children,
}: {
  stableId: string;
  itemKey: string;
  date: Date;
  register: (stableId: string, key: string, date: Date) => void;
  unregister: (stableId: string, key: string) => void;
  children: ReactNode;
}) {
  const time = date.getTime();
  useLayoutEffect(() => {
    register(stableId, itemKey, new Date(time));
    return () => unregister(stableId, itemKey);
  }, [stableId, itemKey, time, register, unregister]);
  return children;
}
