/*
 * Builds the dialogs that the bot controller awaits in the middle of its flows.
 * `developerBotDialogs` pushes a component onto the navigation stack, and the value that component
 * closes with becomes the answer of the promise the controller is waiting on. The create, token
 * and picker dialogs call the route's `close` themselves, while the details and confirmation
 * dialogs give `AppAlertDialog` a list of actions with their values. An answer of undefined means
 * that nothing was chosen and ends the controller's flow, except for the token dialog, whose
 * closing simply lets the flow go on to reload the list.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import type { Clipboard } from "@platform/clipboard";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import { usePageHidden } from "@core/widgets/use-page-hidden";
import type {
  DeveloperBot,
  DeveloperBotDialogs,
  NewBotRequest,
} from "@features/developer/presentation/controllers/developer-bot-controller";
import { DEVELOPER_TEXTS } from "@features/developer/presentation/models/developer-texts";
import "./developer-bot-dialogs.css";

/**
 * Enforced only by the input's `maxLength`; `checkNewBot` does not test it. Both `maxLength` and
 * the counter count UTF-16 units, so an emoji outside the basic plane takes at least two of the
 * 80.
 */
export const BOT_NAME_LIMIT = 80;
/**
 * Equals the longest name `USERNAME_RULE` accepts, 1 + 28 + 3 = 32 characters, so the two must
 * change together.
 */
export const BOT_USERNAME_LIMIT = 32;
/**
 * Tested against the trimmed, lower-cased input. One letter, 3 to 28 further characters and the
 * final "bot" give a length of 7 to 32: "abcdbot" passes, while "mybot" fails because only one
 * character stands between the first letter and the ending. A typed "@" fails too, as the form
 * draws it outside the input.
 */
const USERNAME_RULE = /^[a-z][a-z0-9_]{3,28}bot$/;

/** The checks of the create form: the failing field's Russian message, or null. */
export function checkNewBot(
  name: string,
  username: string,
): {
  /**
   * Null means that the field passed.
   */
  name: string | null;
  username: string | null;
} {
  // Both fields are checked on every call, so the form can show two errors at once. A name of
  // blanks only counts as empty. " MyHelperBot " is reduced to "myhelperbot" for the test and
  // passes, so capitals and outer blanks are not errors. The messages double as keys of `ENGLISH`
  // in `CreateBotDialog`, so rewording one here means changing its key there.
  return {
    name: name.trim() === "" ? "Укажите название" : null,
    username: USERNAME_RULE.test(username.trim().toLowerCase()) ? null : "Пример: MyHelperBot",
  };
}

/**
 * Binds the feature's text table, so that the dialogs pass only the Russian and English pair. The
 * controller's own messages go through the same table. As it calls a hook, it must itself be
 * called unconditionally at the top of a component.
 */
function useText() {
  const t = useTavrinText();
  return (russian: string, english: string) => t.tavrinText(russian, english, DEVELOPER_TEXTS);
}

/** Asks for the new bot's name and user name; closes with both trimmed, or with nothing. */
export function CreateBotDialog() {
  const text = useText();
  const { close } = useRoute();
  const [name, setName] = useState("");
  const [username, setUsername] = useState("");
  // Both start as null, so no error shows before the first submit. Typing does not touch them: a
  // message stays until the next submit checks the fields again.
  const [errors, setErrors] = useState<{ name: string | null; username: string | null }>({
    name: null,
    username: null,
  });
  // Keyed by the exact Russian messages of `checkNewBot`. A message without an entry here falls
  // back to its Russian text in `shown`.
  const ENGLISH: Readonly<Record<string, string>> = {
    "Укажите название": "Enter a name",
    "Пример: MyHelperBot": "Example: MyHelperBot",
  };
  const shown = (message: string | null) =>
    message === null ? null : text(message, ENGLISH[message] ?? message);
  return (
    <form
      className="developer-dialog"
      data-testid="developer-create-bot"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and navigate away from the page.
        event.preventDefault();
        const checked = checkNewBot(name, username);
        // Set on success as well, which clears messages left from an earlier attempt.
        setErrors(checked);
        // Reads `checked` rather than `errors`, because the state just set is visible only in the
        // next render.
        if (checked.name === null && checked.username === null) {
          // The user name goes back trimmed but in the case it was typed: "MyHelperBot" is checked
          // in lower case yet returned with its capitals.
          close({ name: name.trim(), username: username.trim() } satisfies NewBotRequest);
        }
      }}
    >
      <ModalTitle className="developer-dialog__title">
        {text("Создать бота", "Create bot")}
      </ModalTitle>
      <div className="developer-dialog__content">
        <label className="developer-dialog__field">
          <span className="developer-dialog__label">{text("Название", "Name")}</span>
          <input
            data-testid="developer-bot-name"
            value={name}
            maxLength={BOT_NAME_LIMIT}
            aria-invalid={errors.name !== null}
            onChange={(event) => setName(event.target.value)}
          />
          <span className="developer-dialog__counter">
            {name.length}/{BOT_NAME_LIMIT}
          </span>
          {errors.name !== null && (
            <span className="developer-dialog__error" role="alert">
              {shown(errors.name)}
            </span>
          )}
        </label>
        <label className="developer-dialog__field">
          <span className="developer-dialog__label">{text("Юзернейм", "Username")}</span>
          <span className="developer-dialog__prefixed">
            <span aria-hidden="true">@</span>
            <input
              data-testid="developer-bot-username"
              value={username}
              maxLength={BOT_USERNAME_LIMIT}
              autoCapitalize="none"
              autoCorrect="off"
              spellCheck={false}
              aria-invalid={errors.username !== null}
              onChange={(event) => setUsername(event.target.value)}
            />
          </span>
          <span className="developer-dialog__hint">
            {text(
              "Латиница, цифры, _; окончание bot",
              "Latin letters, digits and _; must end in bot",
            )}
          </span>
          <span className="developer-dialog__counter">
            {username.length}/{BOT_USERNAME_LIMIT}
          </span>
          {errors.username !== null && (
            <span className="developer-dialog__error" role="alert">
              {shown(errors.username)}
            </span>
          )}
        </label>
      </div>
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action developer-dialog__action"
          data-testid="developer-create-cancel"
          onClick={() => close(undefined)}
        >
          {text("Отмена", "Cancel")}
        </button>
        <button
          type="submit"
          className="app-alert-dialog__action developer-dialog__action"
          data-filled="true"
          data-testid="developer-create-submit"
        >
          {text("Создать", "Create")}
        </button>
      </div>
    </form>
  );
}

/**
 * Shows a token the service has just answered, once: copy puts it on the clipboard, and the
 * dialog closes itself as soon as the page is hidden, so it is never shown again.
 */
export function TokenDialog({
  token,
  clipboard,
}: {
  token: string;
  /** Without one the token can still be selected and copied by hand. */
  clipboard: Clipboard | null;
}) {
  const text = useText();
  const { close } = useRoute();
  const [copied, setCopied] = useState(false);
  // A ref rather than state, since it has to change at once: two calls before the next render
  // would both still read the old state value.
  const closing = useRef(false);
  // The Close button and the hidden page can both ask to close, so only the first call gets
  // through to the route. The callback keeps its identity as long as `close` does.
  const closeOnce = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    close(undefined);
  }, [close]);
  // Closing this way completes the controller's `showToken` wait just as the button does, so its
  // flow continues with the list reload.
  usePageHidden(closeOnce);
  return (
    <div className="developer-dialog" data-testid="developer-token-dialog">
      <ModalTitle className="developer-dialog__title">
        {text("Сохраните токен", "Save this token")}
      </ModalTitle>
      <div className="developer-dialog__content">
        <p>
          {text(
            "Это секретный ключ управления ботом. Он показывается один раз и не сохраняется в чате. Если потеряете его, перевыпустите. При сворачивании приложения окно закроется.",
            "This is a secret key for controlling the bot. It is shown only once and is not saved in the chat. If you lose it, reissue it. This dialog will close when you leave the app.",
          )}
        </p>
        <p className="developer-dialog__token" data-testid="developer-token">
          {token}
        </p>
        <p>
          {text(
            "Копируйте только в доверенное место: буфер обмена может быть доступен другим приложениям.",
            "Copy it only to a trusted location: other apps may be able to access your clipboard.",
          )}
        </p>
      </div>
      <div className="app-alert-dialog__actions">
        {clipboard !== null && (
          <button
            type="button"
            className="app-alert-dialog__action developer-dialog__action"
            data-testid="developer-token-copy"
            onClick={() =>
              void clipboard
                .writeText(token)
                .then(() => {
                  // The clipboard write may finish after the dialog began to close, in which case
                  // there is no label left to change. A rejected write is swallowed and the label
                  // stays at "Copy"; the token can still be selected by hand.
                  if (!closing.current) setCopied(true);
                })
                .catch(() => {})
            }
          >
            <CopyIcon />
            {copied ? text("Скопировано", "Copied") : text("Копировать", "Copy")}
          </button>
        )}
        <button
          type="button"
          className="app-alert-dialog__action developer-dialog__action"
          data-filled="true"
          data-testid="developer-token-close"
          onClick={closeOnce}
        >
          {text("Закрыть", "Close")}
        </button>
      </div>
    </div>
  );
}

/** The user's bots to choose from; closes with the bot, or with nothing. */
export function BotPickerDialog({ bots }: { bots: readonly DeveloperBot[] }) {
  const text = useText();
  const { close } = useRoute();
  // Closes with the very object from the list, whose `id` and `tokenActive` the controller reads
  // afterwards. The fields are of unknown type, hence the `String` conversions and the empty text
  // for a missing one. A bot without an `id` takes its position as the key. With an empty list the
  // only button closes with undefined.
  return (
    <div className="developer-dialog" data-testid="developer-bot-picker">
      <ModalTitle className="developer-dialog__title">
        {text("Выбрать бота", "Choose a bot")}
      </ModalTitle>
      <div className="developer-dialog__content">
        {bots.length === 0 ? (
          <p>{text("У вас пока нет ботов", "You have no bots yet")}</p>
        ) : (
          <ul className="developer-dialog__options">
            {bots.map((bot, index) => (
              <li key={String(bot["id"] ?? index)}>
                <button
                  type="button"
                  className="developer-dialog__option"
                  data-testid={"developer-bot-option-" + index}
                  onClick={() => close(bot)}
                >
                  <span>{String(bot["name"] ?? "")}</span>
                  <span className="developer-dialog__secondary">
                    @{String(bot["username"] ?? "")}
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className="app-alert-dialog__actions">
        <button
          type="button"
          className="app-alert-dialog__action developer-dialog__action"
          data-testid="developer-picker-close"
          onClick={() => close(undefined)}
        >
          {text("Закрыть", "Close")}
        </button>
      </div>
    </div>
  );
}

/**
 * Closes with true to revoke, false to reissue and undefined to leave, so a caller must compare
 * with undefined and not test for a falsy value. Reissuing is offered in either state, as it also
 * brings a revoked bot back; revoking appears only while the token is active.
 */
function BotDetailsDialog({ bot }: { bot: DeveloperBot }) {
  const text = useText();
  // Anything but a literal true, a missing field included, counts as revoked. The controller
  // applies the same test before a direct revoke command.
  const active = bot["tokenActive"] === true;
  // An empty name is turned into null as well, because `??` in the title would let "" through and
  // leave the heading blank.
  const name = typeof bot["name"] === "string" && bot["name"] !== "" ? bot["name"] : null;
  return (
    <AppAlertDialog<boolean | undefined>
      testId="developer-bot-details"
      title={name ?? text("Бот", "Bot")}
      content={
        <div className="developer-dialog__details">
          <p>@{String(bot["username"] ?? "")}</p>
          <p className="developer-dialog__selectable">
            {text("Публичный ID: ", "Public ID: ")}
            {String(bot["publicId"] ?? "")}
          </p>
          <p className="developer-dialog__selectable">API ID: {String(bot["id"] ?? "")}</p>
          <p>
            {active
              ? text("Токен активен", "Token active")
              : text("Токен отозван", "Token revoked")}
          </p>
        </div>
      }
      actions={[
        { label: text("Закрыть", "Close"), value: undefined, testId: "developer-details-close" },
        ...(active
          ? [
              {
                label: text("Отозвать токен", "Revoke token"),
                value: true,
                testId: "developer-details-revoke",
              },
            ]
          : []),
        {
          label: text("Перевыпустить токен", "Reissue token"),
          value: false,
          testId: "developer-details-reissue",
        },
      ]}
    />
  );
}

/**
 * The answer says only whether to go ahead, not which action was meant: `revoke` picks the
 * wording, and the controller keeps that choice itself. Confirming a reissue therefore also closes
 * with true.
 */
function ConfirmTokenChangeDialog({ revoke }: { revoke: boolean }) {
  const text = useText();
  return (
    <AppAlertDialog<boolean>
      testId="developer-confirm"
      title={
        revoke
          ? text("Отозвать токен?", "Revoke token?")
          : text("Перевыпустить токен?", "Reissue token?")
      }
      content={
        revoke
          ? text(
              "Бот потеряет доступ к API. Его ID, ник и история сохранятся. Доступ можно вернуть новым токеном.",
              "The bot will lose API access. Its ID, username and history will remain. You can restore access with a new token.",
            )
          : text(
              "Старый токен сразу перестанет работать. ID и ник бота не изменятся. Новый токен будет показан один раз.",
              "The old token will stop working immediately. The bot ID and username will not change. The new token will be shown only once.",
            )
      }
      actions={[
        { label: text("Отмена", "Cancel"), value: false, testId: "developer-confirm-cancel" },
        {
          label: revoke ? text("Отозвать", "Revoke") : text("Перевыпустить", "Reissue"),
          value: true,
          filled: true,
          testId: "developer-confirm-ok",
        },
      ]}
    />
  );
}

/**
 * Drawn in `currentColor`, so it follows the button's text colour, and hidden from screen readers
 * because the label beside it already names the action.
 */
function CopyIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none">
      <rect x="8" y="8" width="12" height="12" rx="2" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"
        stroke="currentColor"
        strokeWidth="1.8"
      />
    </svg>
  );
}

/** The controller's dialogs over the screen's stack. */
export function developerBotDialogs(
  stack: Pick<NavigationStack<ReactNode>, "push">,
  clipboard: Clipboard | null,
): DeveloperBotDialogs {
  // `T` is not checked against the content: a `ReactNode` does not reveal what its component
  // closes with, so each type argument below has to be kept in step with that component by hand.
  const dialog = <T,>(content: ReactNode, dismissible = true) =>
    stack.push<T>(content, { kind: "dialog", barrierDismissible: dismissible });
  return {
    createBot: () => dialog<NewBotRequest>(<CreateBotDialog />),
    showToken: async (token) => {
      // Not dismissible through the barrier, so a stray tap cannot discard a token that is shown
      // only once. The wrapper drops the result, as the controller needs only the moment of
      // closing.
      await dialog<undefined>(<TokenDialog token={token} clipboard={clipboard} />, false);
    },
    pickBot: (bots) => dialog<DeveloperBot>(<BotPickerDialog bots={bots} />),
    botDetails: (bot) => dialog<boolean>(<BotDetailsDialog bot={bot} />),
    // Cancel answers false and a dismissal undefined; the controller proceeds only on exactly
    // true, so both leave the token unchanged.
    confirmTokenChange: (revoke) => dialog<boolean>(<ConfirmTokenChangeDialog revoke={revoke} />),
  };
}
