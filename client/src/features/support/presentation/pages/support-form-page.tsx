/*
 * Draws the form that sends a problem report or an idea to support and follows the request to its
 * confirmation. The page holds no form state itself: a SupportFormController receives the
 * services, the category and any starting text or attachments, and the fields and buttons read
 * from it and call back into it. Its sending and preparing flags lock parts of the form while work
 * is under way. A send that yields a request number leads to a dialog and then closes the route;
 * without a number the form stays open.
 */
import { useId } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { SupportAttachment } from "@features/support/data/support-attachment";
import type { SupportCategory } from "@features/support/data/support-repository";
import {
  SupportFormController,
  type SupportFormServices,
} from "@features/support/presentation/controllers/support-form-controller";
import { supportError } from "@features/support/presentation/models/support-error";
import { SUPPORT_TEXTS } from "@features/support/presentation/models/support-texts";
import { SupportAttachmentStrip } from "@features/support/presentation/widgets/support-attachment-strip";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";
import { useObjectUrl } from "@features/support/presentation/widgets/use-object-url";

/**
 * Serves as both the textarea's limit and the counter's second number, so the two agree. Both
 * count UTF-16 units, so an emoji such as 📎 takes two; a text of 120 units shows "120/4000".
 */
const MAX_DESCRIPTION = 4000;

/** The support request form: a problem report or an improvement idea. */
export function SupportFormPage({
  services,
  category,
  initialText = "",
  initialAttachments = [],
}: {
  services: SupportFormServices;
  /**
   * Picks the title as well as going to the controller: "idea" gives the improvement title, any
   * other value the problem title.
   */
  category: SupportCategory;
  /**
   * Left out, the form opens with an empty description and the counter at "0/4000".
   */
  initialText?: string;
  initialAttachments?: readonly SupportAttachment[];
}) {
  // The controller is the one holder of the description, both file lists, the flags and the error.
  // Markup below reads it afresh on each render, so a copy in local state could drift from what is
  // sent.
  const controller = useController(
    () => new SupportFormController(services, category, initialText, initialAttachments),
  );
  const text = useTavrinText();
  const navigator = Navigator.of();
  // Read during render because send runs later from a click, where a hook may not be called.
  const route = useRoute();
  // Ties the label to its textarea with an id that stays unique even if two forms are mounted
  // together.
  const fieldId = useId();
  // Leaving while a request is on its way would lose whether it arrived.
  useBackGuard(controller.sending, () => {});
  // These are the values of one render. While sending is true, the textarea, the screenshot tiles
  // and the device switch are disabled; preparing leaves those usable but, like sending, blocks
  // the Send button and takes the remove buttons off the attachment strip.
  const { sending, preparing, screenshots, attachments, error } = controller;

  // Runs in a fixed order: drop focus, send, show the number, close the page. The button calls it
  // with void, so nothing waits for its result.
  const send = async () => {
    // Takes focus off the field, which also puts an on-screen keyboard away before the request and
    // the dialog. The cast is needed because activeElement is typed as a plain Element, which has
    // no blur; it can also be null.
    (document.activeElement as HTMLElement | null)?.blur();
    // A null id means there is no request number to show. Returning here skips both the dialog and
    // the close, so the entered text stays on screen beside whatever descriptionError or error the
    // controller reports.
    const id = await controller.send();
    if (id === null) return;
    // Awaited so that the page closes after the dialog has ended; without the await the close
    // would run while the number was only just appearing. The dialog's result is ignored, so its
    // value does not affect what follows.
    await navigator.showDialog(
      <AppAlertDialog
        testId="support-sent-dialog"
        title={text.tavrinText("Обращение отправлено", "Request sent", SUPPORT_TEXTS)}
        content={
          <>
            <p>{text.tavrinText("Номер: ", "Number: ", SUPPORT_TEXTS) + id}</p>
            <p>
              {text.tavrinText(
                "Ответ появится в разделе «Мои обращения».",
                "The reply will appear in My requests.",
                SUPPORT_TEXTS,
              )}
            </p>
          </>
        }
        actions={[
          { label: text.tavrinText("Понятно", "OK", SUPPORT_TEXTS), value: true, filled: true },
        ]}
      />,
    );
    route.close();
  };

  // Tiles are keyed by position, so removing the first of three hands the second one's bytes to
  // tile 0, and useObjectUrl makes a new URL for them. Labels count from 1 but removal from 0:
  // "Remove screenshot 2" calls removeScreenshot(1). The "/3" is mere text; canAddScreenshot
  // decides whether the button works. Labels with a number carry their own Tajik and Uzbek texts
  // instead of SUPPORT_TEXTS.
  return (
    <SupportPageFrame
      title={
        category === "idea"
          ? text.tavrinText("Предложить улучшение", "Suggest an improvement", SUPPORT_TEXTS)
          : text.tavrinText("Сообщить о проблеме", "Report a problem", SUPPORT_TEXTS)
      }
      testId="support-form-page"
    >
      <label className="support-form__label" htmlFor={fieldId}>
        {text.tavrinText("Описание", "Description", SUPPORT_TEXTS)}
      </label>
      <textarea
        id={fieldId}
        className="support-form__field"
        rows={5}
        maxLength={MAX_DESCRIPTION}
        placeholder={text.tavrinText(
          "Что произошло? Что вы ожидали? Как повторить проблему?",
          "What happened? What did you expect? How can we reproduce it?",
          SUPPORT_TEXTS,
        )}
        value={controller.description}
        disabled={sending}
        aria-invalid={controller.descriptionError}
        onChange={(event) => controller.setDescription(event.target.value)}
      />
      <span className="support-page__note support-form__counter">
        {`${controller.description.length}/${MAX_DESCRIPTION}`}
      </span>
      {controller.descriptionError && (
        <p className="support-page__error">
          {text.tavrinText(
            "Напишите хотя бы 10 символов",
            "Enter at least 10 characters",
            SUPPORT_TEXTS,
          )}
        </p>
      )}
      {screenshots.length > 0 && (
        <div className="support-form__tiles">
          {screenshots.map((shot, i) => (
            <ScreenshotTile
              key={i}
              bytes={shot}
              removeLabel={text.tavrinText(
                "Убрать скриншот " + (i + 1),
                "Remove screenshot " + (i + 1),
                {
                  tajik: "Хориҷ кардани акси экран " + (i + 1),
                  uzbek: [i + 1 + "-skrinshotni olib tashlash", i + 1 + "-скриншотни олиб ташлаш"],
                },
              )}
              disabled={sending}
              onRemove={() => controller.removeScreenshot(i)}
            />
          ))}
        </div>
      )}
      <button
        type="button"
        className="support-page__button support-page__button--text"
        disabled={!controller.canAddScreenshot}
        onClick={() => void controller.pick()}
      >
        {preparing
          ? text.tavrinText("Подготовка…", "Preparing…", SUPPORT_TEXTS)
          : text.tavrinText(
              "Добавить скриншот (" + screenshots.length + "/3)",
              "Add screenshot (" + screenshots.length + "/3)",
              {
                tajik: "Илова кардани акси экран (" + screenshots.length + "/3)",
                uzbek: [
                  "Skrinshot qo‘shish (" + screenshots.length + "/3)",
                  "Скриншот қўшиш (" + screenshots.length + "/3)",
                ],
              },
            )}
      </button>
      <p className="support-page__note">
        {text.tavrinText(
          "Перед отправкой скройте на скриншотах пароли, коды и личные данные.",
          "Before sending, hide passwords, codes and personal data in screenshots.",
          SUPPORT_TEXTS,
        )}
      </p>
      {attachments.length > 0 && (
        <SupportAttachmentStrip
          attachments={attachments}
          {...(sending || preparing ? {} : { onRemove: (i) => controller.removeAttachment(i) })}
        />
      )}
      <button
        type="button"
        className="support-page__button support-page__button--text"
        disabled={!controller.canAttach}
        onClick={() => void controller.pickFile()}
      >
        {text.tavrinText(
          "Прикрепить фото, видео или файл",
          "Attach photo, video or file",
          SUPPORT_TEXTS,
        )}
      </button>
      <p className="support-page__note">
        {text.tavrinText(
          "Вложения получит сотрудник поддержки. Проверьте их перед отправкой: видео и файлы могут содержать личные данные. ИИ их автоматически не получает.",
          "A support employee will receive the attachments. Review them before sending: video and files may contain personal data. They are not automatically sent to AI.",
          SUPPORT_TEXTS,
        )}
      </p>
      <label className="support-form__switch">
        <span className="support-form__switch-text">
          <span>
            {text.tavrinText("Сведения об устройстве", "Device information", SUPPORT_TEXTS)}
          </span>
          <span className="support-page__note">
            {text.tavrinText(
              "Модель, версия системы и Tavrin. Без переписки, номера телефона и журналов.",
              "Model, system and Tavrin versions. No chats, phone number or logs.",
              SUPPORT_TEXTS,
            )}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          checked={controller.includeDeviceInfo}
          disabled={sending}
          onChange={(event) => controller.setIncludeDeviceInfo(event.target.checked)}
        />
      </label>
      {error !== null && (
        <p
          key="support-error"
          className="support-page__error"
          role="alert"
          data-testid="support-error"
        >
          {supportError(text.tavrinLanguageTag, error)}
        </p>
      )}
      <button
        type="button"
        className="support-page__button"
        disabled={sending || preparing}
        onClick={() => void send()}
      >
        {sending
          ? text.tavrinText("Отправляем…", "Sending…", SUPPORT_TEXTS)
          : text.tavrinText("Отправить", "Send", SUPPORT_TEXTS)}
      </button>
    </SupportPageFrame>
  );
}

/**
 * Shows one screenshot with its remove button. It does not know its own position: the parent binds
 * the index into onRemove and writes the number into the label.
 */
function ScreenshotTile({
  bytes,
  removeLabel,
  disabled,
  onRemove,
}: {
  /**
   * Should stay the same array between renders, because useObjectUrl compares it by identity and
   * would otherwise create and revoke a URL each time.
   */
  bytes: Uint8Array;
  /**
   * Used as accessible name and tooltip; the image has an empty alt, so this is what tells one
   * tile from another.
   */
  removeLabel: string;
  disabled: boolean;
  onRemove: () => void;
}) {
  // The blob is labelled as JPEG whatever the bytes hold, since a tile receives no MIME type,
  // unlike the attachments in the strip.
  const url = useObjectUrl(bytes, "image/jpeg");
  return (
    <div className="support-form__tile">
      <img src={url} alt="" />
      <button
        type="button"
        className="support-form__remove"
        aria-label={removeLabel}
        title={removeLabel}
        disabled={disabled}
        onClick={onRemove}
      >
        ×
      </button>
    </div>
  );
}
