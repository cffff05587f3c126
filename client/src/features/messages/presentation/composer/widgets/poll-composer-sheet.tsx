import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import {
  pollOptionLabel,
  sheetText,
} from "@features/messages/presentation/composer/models/composer-sheet-texts";
import {
  POLL_MAX_OPTIONS,
  POLL_MIN_OPTIONS,
  POLL_OPTION_MAX_LENGTH,
  POLL_QUESTION_MAX_LENGTH,
  pollFromFields,
} from "@features/messages/presentation/composer/models/poll-draft";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { CloseIcon, SendIcon } from "./composer-icons";
import "./composer-sheets.css";

let nextOptionKey = 0;
const newOption = () => ({ key: nextOptionKey++, text: "" });

/** A question and two to ten options; closes with the `PollMessage`. */
export function PollComposerSheet() {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const [question, setQuestion] = useState("");
  const [options, setOptions] = useState(() => [newOption(), newOption()]);

  const submit = () => {
    const poll = pollFromFields(
      question,
      options.map((option) => option.text),
    );
    if (poll) close(poll);
    else {
      snackBars?.show(
        sheetText(
          tag,
          "Введите вопрос и минимум два варианта ответа",
          "Enter a question and at least two answer options",
        ),
      );
    }
  };

  return (
    <SheetFrame testId="poll-composer-sheet">
      <form
        className="composer-sheet"
        onSubmit={(event) => {
          event.preventDefault();
          submit();
        }}
      >
        <h2 className="composer-sheet__title">{sheetText(tag, "Новый опрос", "New poll")}</h2>
        <label className="composer-sheet__field">
          <span className="composer-sheet__label">{sheetText(tag, "Вопрос", "Question")}</span>
          <input
            data-testid="poll-question"
            autoFocus
            value={question}
            maxLength={POLL_QUESTION_MAX_LENGTH}
            onChange={(event) => setQuestion(event.currentTarget.value)}
          />
          <span className="composer-sheet__counter" data-testid="poll-question-counter">
            {question.length}/{POLL_QUESTION_MAX_LENGTH}
          </span>
        </label>
        {options.map((option, index) => (
          <label key={option.key} className="composer-sheet__field composer-sheet__field--option">
            <span className="composer-sheet__radio" aria-hidden="true" />
            <span className="composer-sheet__label">{pollOptionLabel(tag, index + 1)}</span>
            <input
              data-testid={"poll-option-" + index}
              value={option.text}
              maxLength={POLL_OPTION_MAX_LENGTH}
              onChange={(event) => {
                const text = event.currentTarget.value;
                setOptions((list) =>
                  list.map((entry) => (entry.key === option.key ? { ...entry, text } : entry)),
                );
              }}
            />
            {options.length > POLL_MIN_OPTIONS && (
              <AppIconButton
                className="composer-sheet__remove"
                testId={"poll-option-remove-" + index}
                label={sheetText(tag, "Удалить вариант", "Remove option")}
                title={sheetText(tag, "Удалить вариант", "Remove option")}
                onClick={() =>
                  setOptions((list) =>
                    list.length > POLL_MIN_OPTIONS
                      ? list.filter((entry) => entry.key !== option.key)
                      : list,
                  )
                }
              >
                <CloseIcon size={18} />
              </AppIconButton>
            )}
          </label>
        ))}
        {options.length < POLL_MAX_OPTIONS && (
          <button
            type="button"
            className="composer-sheet__text-button"
            data-testid="poll-add-option"
            onClick={() =>
              setOptions((list) => (list.length < POLL_MAX_OPTIONS ? [...list, newOption()] : list))
            }
          >
            + {sheetText(tag, "Добавить вариант", "Add option")}
          </button>
        )}
        <button type="submit" className="composer-sheet__submit" data-testid="poll-submit">
          <SendIcon size={18} />
          {sheetText(tag, "Создать опрос", "Create poll")}
        </button>
      </form>
    </SheetFrame>
  );
}
