/*
 * Shows one message's details together with its receipts, the people it concerns grouped by how
 * far it got with them. A `MessageInfoController` built from the message and the services supplies
 * `receipts` and `loading`, and that pair decides whether the body is a spinner, a retry button or
 * the list. Pulling the list down and pressing retry both go through the controller's `load()`.
 * The receipts are split by `receiptSections`, and each section is drawn with its title, its count
 * and one tile per receipt.
 */
import { useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { useMaybeRoute } from "@core/widgets/navigator";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { useController } from "@core/widgets/use-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import type { Message } from "@features/messages/domain/message";
import {
  MessageInfoController,
  type MessageInfoServices,
} from "@features/messages/presentation/conversation/controllers/message-info-controller";
import {
  editedLine,
  fileSizeText,
  receiptSections,
  sentLine,
  type MessageReceipt,
  type ReceiptSectionKind,
} from "@features/messages/presentation/conversation/models/message-info-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BackIcon } from "@features/messages/presentation/widgets/conversation-icons";
import {
  CheckIcon,
  DoubleCheckIcon,
} from "@features/messages/presentation/conversation/widgets/message-menu-icons";
import "./message-info-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * The record is keyed by `ReceiptSectionKind`, so a kind added to that type does not compile until
 * it has a mark here. The icons depend on neither language nor receipt, which lets the tiles share
 * these elements.
 */
const MARKS: Record<ReceiptSectionKind, ReactNode> = {
  read: <DoubleCheckIcon />,
  delivered: <DoubleCheckIcon outlined />,
  sent: <CheckIcon />,
};

/**
 * The mark comes from the section the tile stands in, not from the receipt itself. When the
 * receipt has no display name, the text falls back to a localized word, while the avatar's label
 * does not use that fallback.
 */
function ReceiptTile({ receipt, kind }: { receipt: MessageReceipt; kind: ReceiptSectionKind }) {
  const t = useTavrinText();
  const image = useAvatarImage(receipt.avatarUrl);
  const name = receipt.displayName ?? t.tavrinText("Пользователь", "User", MESSAGE_ACTION_TEXTS);
  return (
    <div className="message-info__receipt" data-testid="message-info-receipt">
      <AppAvatar label={receipt.displayName ?? ""} radius={20} image={image} />
      <span className="message-info__receipt-text">
        <span className="message-info__receipt-name">{name}</span>
        {receipt.time && (
          <span className="message-info__receipt-time">{DateTimeFormatter.full(receipt.time)}</span>
        )}
      </span>
      <span className="message-info__mark">{MARKS[kind]}</span>
    </div>
  );
}

export interface MessageInfoPageProps {
  /**
   * The preview, dates and attachment are drawn straight from this object; the receipts come from
   * the controller.
   */
  readonly message: Message;
  readonly services: MessageInfoServices;
}

/** Who has read, received or only been sent one of the user's messages, kept up to date. */
export function MessageInfoPage({ message, services }: MessageInfoPageProps) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  const controller = useController(() => new MessageInfoController(message, services));
  // The ref is attached in the list branch, so it is null while the spinner or the retry button
  // stands in the body.
  const scroller = useRef<HTMLDivElement>(null);
  const pull = usePullToRefresh(scroller, () => controller.load());
  const tag = t.tavrinLanguageTag;
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, MESSAGE_ACTION_TEXTS);
  // Built on each render because the words follow the current language, unlike the marks above.
  const titles: Record<ReceiptSectionKind, string> = {
    read: text("Прочитано", "Read"),
    delivered: text("Доставлено", "Delivered"),
    sent: text("Отправлено", "Sent"),
  };
  // Null and empty differ here: null means there is nothing to list yet, while an empty array is
  // an answer and gets its own line of text inside the list.
  const receipts = controller.receipts;

  let body: ReactNode;
  // The spinner needs both conditions, so a reload over receipts already shown keeps the list on
  // screen. Null with `loading` true gives the spinner, null with `loading` false gives the retry
  // button, and an empty array gives the list whatever `loading` says.
  if (receipts === null && controller.loading) {
    body = <ProgressSpinner className="message-info__centre" />;
  } else if (receipts === null) {
    body = (
      <div className="message-info__centre">
        <button
          type="button"
          className="message-info__retry"
          data-testid="message-info-retry"
          onClick={() => void controller.load()}
        >
          {text("Повторить", "Retry")}
        </button>
      </div>
    );
  } else {
    // The size is compared with undefined and not tested for truth, so an attachment of 0 bytes
    // still shows its size.
    const attachment = message.attachment;
    body = (
      <div className="message-info__list" ref={scroller} {...pull.handlers}>
        <PullToRefreshIndicator pull={pull} testId="message-info-pull" />
        <AppGroupedSection
          rows={[
            <div key="message" className="message-info__message">
              <p className="message-info__preview">{message.preview}</p>
              <span>{sentLine(tag, DateTimeFormatter.full(message.createdAt))}</span>
              {message.updatedAt && (
                <span>{editedLine(tag, DateTimeFormatter.full(message.updatedAt))}</span>
              )}
              {attachment && (
                <span className="message-info__attachment">
                  {attachment.name}
                  {attachment.sizeBytes !== undefined && (
                    <> · {fileSizeText(tag, attachment.sizeBytes)}</>
                  )}
                </span>
              )}
            </div>,
          ]}
        />
        {receipts.length === 0 && (
          <p className="message-info__none">
            {text("Для этого сообщения нет получателей", "This message has no recipients")}
          </p>
        )}
        {receiptSections(receipts).map((section) => (
          <section key={section.kind} data-testid={"message-info-" + section.kind}>
            <h2 className="message-info__section-title">
              {titles[section.kind]} · {section.receipts.length}
            </h2>
            <AppGroupedSection
              dividerIndent={64}
              rows={section.receipts.map((receipt, index) => (
                <ReceiptTile key={index} receipt={receipt} kind={section.kind} />
              ))}
            />
          </section>
        ))}
      </div>
    );
  }

  // The header stands outside `body`, so the back button is there while loading and after a failed
  // load too. Outside a route, `route?.close()` does nothing.
  return (
    <div className="message-info" data-testid="message-info-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            icon={<BackIcon />}
            label={text("Назад", "Back")}
            onClick={() => route?.close()}
          />
        }
        title={text("Информация о сообщении", "Message info")}
      />
      {body}
    </div>
  );
}
