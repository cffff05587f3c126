import { useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { clipGraphemes } from "@core/utils/graphemes";
import { ModalTitle, useRoute } from "@core/widgets/navigator";
import {
  FOLDER_NAME_MAX_LENGTH,
  folderNameText,
  NEW_FOLDER_NAME_MAX_LENGTH,
  newFolderText,
  saveFolderText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import "@core/widgets/filled-button.css";
import "./chat-folder-editor.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export interface ChatFolderNameDialogProps {
  /** The folder's present name; none for a new folder. */
  name?: string;
}

/**
 * Asks for a folder name, shown with `Navigator.of().showDialog<string>`: closes with the text
 * trimmed (possibly empty), with undefined on Cancel or when dismissed.
 */
export function ChatFolderNameDialog({ name }: ChatFolderNameDialogProps) {
  const t = useTavrinText();
  const { close } = useRoute();
  const renaming = name !== undefined;
  const [text, setText] = useState(name ?? "");
  const closed = useRef(false);
  const finish = (value: string | undefined) => {
    if (closed.current) return;
    closed.current = true;
    close(value);
  };
  const label = folderNameText(t.tavrinLanguageTag);
  return (
    <form
      className="chat-folder-dialog"
      data-testid="chat-folder-name-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        finish(text.trim());
      }}
    >
      <ModalTitle className="chat-folder-dialog__title">
        {renaming
          ? t.tavrinText("Переименовать папку", "Rename folder", CHATS_TEXTS)
          : newFolderText(t.tavrinLanguageTag)}
      </ModalTitle>
      <label className="chat-folder-dialog__field">
        {renaming && <span className="chat-folder-dialog__label">{label}</span>}
        <input
          autoFocus
          data-testid="chat-folder-name-field"
          dir="auto"
          value={text}

          autoCapitalize={renaming ? "none" : "sentences"}
          placeholder={renaming ? undefined : label}
          aria-label={label}
          onChange={(event) =>
            setText(
              clipGraphemes(
                event.target.value,
                renaming ? FOLDER_NAME_MAX_LENGTH : NEW_FOLDER_NAME_MAX_LENGTH,
              ),
            )
          }
        />
      </label>
      <div className="chat-folder-dialog__actions">
        <button
          type="button"
          className="chat-text-button"
          data-testid="chat-folder-name-cancel"
          onClick={() => finish(undefined)}
        >
          {t.tavrinText("Отмена", "Cancel")}
        </button>
        <button type="submit" className="tv-filled-button" data-testid="chat-folder-name-save">
          {saveFolderText(t.tavrinLanguageTag, renaming)}
        </button>
      </div>
    </form>
  );
}
