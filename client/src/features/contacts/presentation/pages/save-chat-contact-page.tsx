/*
 * Draws the form that saves a chat's peer as a contact, keeping no field values of its own: inputs
 * show what the controller holds and pass edits back through its setters. The request from the
 * props seeds that controller, which answers through two callbacks, one showing a message and one
 * closing the route with the outcome. After mounting, an effect focuses the first name and starts
 * loading the stored note. Done submits through the controller, while Back closes the route with
 * undefined and submits nothing.
 */
import { useEffect, useRef } from "react";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import type { Chat } from "@features/chats/domain/chat";
import {
  SaveChatContactController,
  type SaveChatContactServices,
} from "@features/contacts/presentation/controllers/save-chat-contact-controller";
import type {
  SaveChatContactOutcome,
  SaveChatContactRequest,
} from "@features/contacts/presentation/models/contact-outcomes";
import { ContactEditorIdentitySection } from "@features/contacts/presentation/widgets/contact-editor-identity-section";
import { ContactNameField } from "@features/contacts/presentation/widgets/contact-name-field";
import { ContactPhonebookOption } from "@features/contacts/presentation/widgets/contact-phonebook-option";
import { useContactTexts } from "@features/contacts/presentation/widgets/use-contact-texts";
import "@features/contacts/presentation/widgets/contact-editor.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * The request's fields sit beside `services` in the props. The page gathers everything except
 * `services` back into `request`, so a field added to the request type reaches the controller with
 * no change here.
 */
export interface SaveChatContactPageProps extends SaveChatContactRequest {
  /**
   * `language` is left out because the page supplies its own getter, spread in last when the
   * controller is built.
   */
  services: Omit<SaveChatContactServices, "language">;
}

/**
 * Both branches of `PeerAvatar` use it, so the brand mark and the ordinary avatar get the same
 * radius.
 */
const PEER_AVATAR_RADIUS = 28;

/** The chat's avatar: the developer bot's brand mark, else the picture or first letter. */
function PeerAvatar({ chat }: { chat: Chat }) {
  // The hook must run before the early return below, since React needs the same hooks in the same
  // order on each render. The developer bot passes null because its picture is never drawn.
  const image = useAvatarImage(chat.isDeveloperBot ? null : chat.avatarUrl);
  if (chat.isDeveloperBot) return <MurvoAvatar radius={PEER_AVATAR_RADIUS} />;
  return (
    <AppAvatar
      label={chat.displayTitle}
      radius={PEER_AVATAR_RADIUS}
      online={chat.isOnline && chat.serviceAccount === undefined}
      image={image}
    />
  );
}

/**
 * Saves a chat partner as a contact under a name of the user's own, with a private note;
 * closes with a `SaveChatContactOutcome` after a save, or nothing when the user goes back.
 */
export function SaveChatContactPage({ services, ...request }: SaveChatContactPageProps) {
  // `language` is a function reading a ref refreshed after each render, so a controller built
  // earlier still gets the current tag when it writes a text later.
  const { text, language } = useContactTexts();
  const route = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const firstField = useRef<HTMLInputElement | null>(null);
  // The callbacks close over the request, route and snack bars of the render in which this factory
  // runs, not those of later renders.
  const controller = useController(
    () =>
      new SaveChatContactController(
        request,
        { ...services, language },
        {
          // Without a snack bar scope the message is dropped and the save flow goes on.
          showMessage: (message) => snackBars?.show(message),
          close: (outcome: SaveChatContactOutcome) => route.close(outcome),
        },
      ),
  );

  // Refs are attached before effects run, so the input is there to focus. A different controller
  // would run this again and load its own note.
  useEffect(() => {
    firstField.current?.focus();
    // The stored note is read after the first frame; text typed by then wins.
    void controller.loadNote();
  }, [controller]);

  // While true, this disables Done and both option sections; Back stays usable.
  const saving = controller.saving;
  // The heading shows the chat's own title, so it doesn't change as the user types a new name.
  const chat = request.chat;
  // Hidden presence leaves its line empty instead of claiming "last seen recently". The note box
  // grows with its line breaks between one and four rows: an empty note splits into one piece and
  // gets 1, three lines get 3, six lines get 4.
  return (
    <div className="contact-editor__page" data-testid="save-contact-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            className="contact-editor__header-button"
            label={text("Назад", "Back")}
            onClick={() => route.close(undefined)}
          />
        }
        title={
          request.isEditing
            ? text("Изменить контакт", "Edit contact")
            : text("Новый контакт", "New contact")
        }
        actions={
          <button
            type="button"
            className="contact-editor__header-button"
            disabled={saving}
            data-testid="save-contact-done"
            onClick={() => void controller.submit()}
          >
            {saving && <ProgressSpinner className="contact-editor__spinner" />}
            {text("Готово", "Done")}
          </button>
        }
      />
      <div className="contact-editor__body">
        <div className="contact-editor__peer">
          <PeerAvatar chat={chat} />
          <div className="contact-editor__text">
            <span className="contact-editor__peer-title">{chat.title}</span>
            <span className="contact-editor__line">
              {chat.presenceHidden
                ? ""
                : chat.isOnline
                  ? text("в сети", "online")
                  : text("был(а) недавно", "last seen recently")}
            </span>
          </div>
        </div>
        <ContactEditorIdentitySection
          username={controller.username}
          phone={controller.availablePhone}
          phoneHidden={controller.phoneHidden}
          includePhone={controller.includePhone}
          enabled={!saving}
          onIncludePhoneChanged={(on) => controller.setIncludePhone(on)}
        />
        {controller.showsPhonebookOption && (
          <ContactPhonebookOption
            value={controller.alsoSaveOnPhone}
            enabled={!saving}
            available={controller.phoneBookAvailable}
            onChanged={(on) => controller.setAlsoSaveOnPhone(on)}
          />
        )}
        <div className="contact-editor__card">
          <ContactNameField
            id="save-contact-first-name"
            label={text("Имя", "First name")}
            value={controller.firstName}
            maxLength={controller.firstNameLimit}
            onChange={(value) => controller.setFirstName(value)}
            inputRef={firstField}
            error={controller.firstNameError}
          />
          <div className="contact-editor__divider" role="separator" />
          <ContactNameField
            id="save-contact-last-name"
            label={text("Фамилия (необязательно)", "Last name (optional)")}
            value={controller.lastName}
            maxLength={controller.lastNameLimit}
            onChange={(value) => controller.setLastName(value)}
          />
        </div>
        <div className="contact-editor__card">
          <div className="contact-editor__field">
            <label htmlFor="save-contact-note">{text("Заметка", "Note")}</label>
            <textarea
              id="save-contact-note"
              data-testid="save-contact-note"
              autoCapitalize="sentences"
              rows={Math.min(4, Math.max(1, controller.note.split("\n").length))}
              value={controller.note}
              onChange={(event) => controller.setNote(event.currentTarget.value)}
            />
          </div>
        </div>
        <p className="contact-editor__hint">
          {text("Заметку видите только вы.", "Only you can see this note.")}
        </p>
      </div>
    </div>
  );
}
