/*
 * Dialogs that each ask one question and hand the answer back as a promise. The exported functions
 * open a component through `navigator.showDialog`; the component finishes by passing a value to
 * its route's `close`, and that value is what the awaiting function receives. Closing without a
 * value gives undefined, which is turned into null or false before the caller sees it. Nothing is
 * kept between two calls.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import {
  STICKER_PACK_REPORT_REASONS,
  type StickerPackReportReason,
} from "@features/stickers/presentation/models/sticker-pack-report-reasons";
import "./sticker-field.css";
import "./sticker-pack-dialogs.css";

/** One text field under a title; closes with the text trimmed, or nothing when cancelled. */
function AskDialog({ title, maxLength }: { title: string; maxLength: number }) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [text, setText] = useState("");
  return (
    <form
      className="app-alert-dialog sticker-ask-dialog"
      data-testid="sticker-ask-dialog"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        // Blank input is accepted: "   " closes with "", which callers must tell apart from the
        // null of a cancel.
        close(text.trim());
      }}
    >
      <ModalTitle className="app-alert-dialog__title">{title}</ModalTitle>
      <input
        className="sticker-field sticker-ask-dialog__field"
        data-testid="sticker-ask-field"
        aria-label={title}
        value={text}
        maxLength={maxLength}
        autoFocus
        onChange={(event) => setText(event.target.value)}
      />
      <div className="app-alert-dialog__actions">
        <button type="button" className="app-alert-dialog__action" onClick={() => close()}>
          {t.tavrinText("Отмена", "Cancel", STICKER_TEXTS)}
        </button>
        <button
          type="submit"
          className="app-alert-dialog__action"
          data-filled="true"
          data-testid="sticker-ask-continue"
        >
          {t.tavrinText("Продолжить", "Continue", STICKER_TEXTS)}
        </button>
      </div>
    </form>
  );
}

/** The pack name (64 characters at most) or a pasted link (256); null when dismissed. */
export async function askStickerPackText(
  navigator: NavigatorHandle,
  title: string,
  kind: "packName" | "packLink",
): Promise<string | null> {
  // The input's `maxLength` is the only length check here. It counts the text before trimming, so
  // spaces around a name use up part of its 64.
  const text = await navigator.showDialog<string>(
    <AskDialog title={title} maxLength={kind === "packName" ? 64 : 256} />,
    { name: "sticker-pack-ask" },
  );
  // `??` rather than `||` keeps an empty answer as "" and turns only a missing one into null.
  return text ?? null;
}

/**
 * A tap on a row is the answer at once; there is no confirm or cancel button, so leaving without a
 * reason is up to the navigator.
 */
function ReasonDialog() {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="app-alert-dialog" data-testid="sticker-report-reasons">
      <ModalTitle className="app-alert-dialog__title">
        {t.tavrinText("Причина жалобы", "Report reason", STICKER_TEXTS)}
      </ModalTitle>
      <div className="sticker-report-reasons">
        {STICKER_PACK_REPORT_REASONS.map((reason) => (
          <button
            key={reason.key}
            type="button"
            className="sticker-report-reasons__row"
            data-testid={"sticker-report-reason-" + reason.key}
            onClick={() => close(reason.key)}
          >
            {t.tavrinText(reason.ru, reason.en, STICKER_TEXTS)}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Resolves to the `key` of the tapped reason, not its translated label, or to null when the dialog
 * closed without one.
 */
export async function chooseStickerPackReportReason(
  navigator: NavigatorHandle,
): Promise<StickerPackReportReason | null> {
  return (
    (await navigator.showDialog<StickerPackReportReason>(<ReasonDialog />, {
      name: "sticker-report-reason",
    })) ?? null
  );
}

/** A confirmation whose filled button says `action`; true only for that button. */
export async function confirmStickerAction(
  navigator: NavigatorHandle,
  texts: { title: string; content: string; cancel: string; action: string; testId: string },
): Promise<boolean> {
  // `testId` does three jobs: it marks the dialog, names the route and, with "-confirm" added,
  // marks the filled button.
  const answer = await navigator.showDialog<boolean>(
    <AppAlertDialog
      title={texts.title}
      content={texts.content}
      testId={texts.testId}
      actions={[
        { label: texts.cancel, value: false },
        { label: texts.action, value: true, filled: true, testId: texts.testId + "-confirm" },
      ]}
    />,
    { name: texts.testId },
  );
  // The comparison folds the cancel button's false and a dismissal's undefined into one false.
  return answer === true;
}
