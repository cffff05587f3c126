/*
 * Draws the profile editing form over an EditProfileController, which holds the field values, the
 * picked files and the save itself. Typing goes to the controller's setters and comes back as the
 * values drawn. The image picker, crop page, cover sheet and date dialog are handed to the
 * controller as callbacks it can await, with null standing for no choice. Both save buttons run
 * the same function, which closes the page with true only after a successful save. Validation
 * messages appear under their fields, other failures in a snack bar.
 */
import { useEffect, useId, useMemo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { remainingCharactersText } from "@core/locale/toolkit-texts";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import {
  EditProfileController,
  type CoverChoice,
  type CropOptions,
  type EditProfileFailure,
} from "@features/profile/presentation/controllers/edit-profile-controller";
import type {
  ProfileEditor,
  ProfileImages,
} from "@features/profile/presentation/models/profile-services";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import { formatBirthDate } from "@features/profile/presentation/models/profile-values";
import { BirthDateDialog } from "@features/profile/presentation/widgets/birth-date-dialog";
import { ProfileAccent } from "@core/widgets/profile-accent";
import { ProfileCover } from "@features/profile/presentation/widgets/profile-cover";
import {
  CalendarIcon,
  CakeIcon,
  CheckIcon,
  CloseIcon,
  EditIcon,
} from "@core/widgets/profile-icons";
import "@core/widgets/settings-sub-page.css";
import "./profile-pages.css";

/**
 * Without `images` the pictures stored on the server are not drawn; freshly picked files still
 * are, as their addresses are made on this page.
 */
export interface EditProfilePageProps {
  editor: ProfileEditor;
  images?: ProfileImages | null;
  pickImage: () => Promise<File | null>;
  /** The crop page; null when it was cancelled. */
  crop: (file: File, options: CropOptions) => Promise<File | null>;
}

/** A drawable address of a picked file while it is shown. */
function useFileAddress(file: File | null): string | null {
  // Memoised per file, because createObjectURL returns a new address on each call: without it
  // every keystroke in the form would create another one and make the picture load again.
  const address = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The browser keeps the file's data reachable until its address is revoked. The cleanup runs
  // when the address changes and when the page unmounts; on a change the new address has already
  // been rendered, so the old one is no longer in use.
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);
  return address;
}

/** Changes the display name, user name, bio, date of birth, avatar and cover; nothing is sent until saved. */
export function EditProfilePage({ editor, images, pickImage, crop }: EditProfilePageProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) => text.tavrinText(russian, english, PROFILE_TEXTS);
  const navigator = Navigator.of();
  const route = useRoute();
  // May be absent; the failure callback below then shows nothing.
  const snackBars = SnackBarScope.maybeOf();
  // Redraws the page when the image source notifies, so that imageFor is asked again for the
  // stored avatar and cover.
  useListenable(images ?? null);

  // Only the "server" kind carries a message of its own, which goes through tavrinError; the other
  // two have fixed texts. A new failure kind needs a case here.
  const failureText = (failure: EditProfileFailure) => {
    switch (failure.kind) {
      case "server":
        return text.tavrinError(failure.message);
      case "save-failed":
        return t("Не удалось сохранить профиль", "Could not save profile");
      case "image-failed":
        return t("Не удалось открыть изображение", "Could not open the image");
    }
  };
  // The controller gets three things: the editor that sends the changes, the pickers it may open,
  // and a reporter for failures. It needs no access to navigation or wording, which stay in these
  // callbacks.
  const form = useController(
    () =>
      new EditProfileController(
        editor,
        {
          pickImage,
          crop,
          // A sheet closed without a choice is turned into null, so the controller can tell it
          // from "reset", which is a deliberate pick of the default cover.
          chooseCover: async () =>
            (await navigator.showBottomSheet<CoverChoice>(
              <ChoiceSheet<CoverChoice>
                testId="edit-profile-cover-sheet"
                choices={[
                  { value: "photo", label: t("Выбрать обложку", "Choose cover") },
                  { value: "reset", label: t("Стандартная обложка", "Default cover") },
                ]}
              />,
            )) ?? null,
          // `current` is the date the dialog is given to start from; closing it without a date
          // gives null. Removing a stored date has its own button and does not pass through here.
          pickBirthDate: async (current) =>
            (await navigator.showDialog<Date>(<BirthDateDialog current={current} />)) ?? null,
        },
        (failure) => snackBars?.show(failureText(failure)),
      ),
  );

  // An address exists only once a new file is picked. It then takes precedence over the stored
  // picture, so the user sees the change before it is saved.
  const avatarAddress = useFileAddress(form.avatarFile);
  const coverAddress = useFileAddress(form.coverFile);
  // Null when there is no stored address or no image source. The stored address is never drawn
  // directly, only what imageFor returns for it.
  const serverAvatar =
    form.serverAvatarUrl && images ? images.imageFor(form.serverAvatarUrl) : null;
  // Same rule as for the avatar; with neither a picked nor a stored cover, ProfileCover receives
  // null along with paintDefault.
  const serverCover = form.serverCoverUrl && images ? images.imageFor(form.serverCoverUrl) : null;

  // Closing with true tells the opener that something was saved, while the back button closes
  // without a value. When save() reports no success the page stays open with the entered values.
  const save = async () => {
    if (await form.save()) route.close(true);
  };
  // Null passes through and leaves the message line empty; an error becomes its text. The two in
  // the wording mirrors validateProfileName, so change both together.
  const nameError =
    form.nameError && t("Введите не менее двух символов", "Enter at least two characters");
  // The range and the permitted characters repeat USERNAME_PATTERN, the field's hint and its
  // maxLength of 32; they must agree, or the message would describe another rule than the one
  // checked.
  const usernameError =
    form.usernameError &&
    t(
      "Используйте 3–32 латинских символа, цифры или _",
      "Use 3–32 Latin letters, digits or underscores (_).",
    );

  // The header's save button lies outside the form and calls `save` directly, while the lower one
  // submits the form, so Enter in a single-line field saves too. noValidate turns off the
  // browser's own checks and leaves validation to the controller. The cover button is also
  // disabled while a cover is being worked on. The clear button appears only when a date is set,
  // in place of the calendar icon.
  return (
    <ProfileAccent>
      <div className="settings-page" data-testid="edit-profile-page">
        <AppFrostedHeader
          title={t("Изменить профиль", "Edit profile")}
          leading={
            <AppBackButton
              className="settings-page__back"
              label={t("Назад", "Back")}
              onClick={() => route.close()}
              icon={<CloseIcon />}
            />
          }
          actions={
            <button
              type="button"
              className="profile-text-button"
              disabled={form.saving}
              onClick={() => void save()}
              data-testid="edit-profile-save"
            >
              {t("Сохранить", "Save")}
            </button>
          }
        />
        <form
          className="edit-profile-page__form"
          noValidate
          onSubmit={(event) => {
            // Keeps the browser from submitting the form itself, which would reload the page and
            // drop the unsaved edits.
            event.preventDefault();
            void save();
          }}
        >
          <div className="edit-profile-page__images">
            <ProfileCover
              image={coverAddress ?? serverCover}
              paintDefault
              testId="edit-profile-cover-image"
            />
            <AppIconButton
              className="edit-profile-page__cover-button profile-filled-button tv-icon-slot"
              title={t("Изменить обложку", "Edit cover")}
              label={t("Изменить обложку", "Edit cover")}
              disabled={form.saving || form.coverBusy}
              onClick={() => void form.editCover()}
              testId="edit-profile-cover"
            >
              <EditIcon size={19} />
            </AppIconButton>
            <button
              type="button"
              className="edit-profile-page__avatar"
              title={t("Изменить аватар", "Edit avatar")}
              aria-label={t("Изменить аватар", "Edit avatar")}
              disabled={form.saving}
              onClick={() => void form.pickAvatar()}
              data-testid="edit-profile-avatar"
            >
              <AppAvatar label={form.name} radius={52} image={avatarAddress ?? serverAvatar} />
              <span className="edit-profile-page__avatar-badge tv-icon-slot" aria-hidden="true">
                <EditIcon size={19} />
              </span>
            </button>
          </div>
          <div style={{ height: 24 }} />
          <TextField
            label={t("Имя", "Name")}
            value={form.name}
            maxLength={80}
            autoCapitalize="words"
            error={nameError}
            onChange={(value) => form.setName(value)}
            testId="edit-profile-name"
          />
          <div style={{ height: 12 }} />
          <TextField
            label={t("Юзернейм", "Username")}
            prefix="@"
            value={form.username}
            maxLength={32}
            autoCapitalize="none"
            plain
            hint={t(
              "Необязательно. Латинские буквы, цифры и _, 3–32 символа",
              "Optional. Use 3–32 Latin letters, digits or underscores (_).",
            )}
            error={usernameError}
            onChange={(value) => form.setUsername(value)}
            testId="edit-profile-username"
          />
          <div style={{ height: 12 }} />
          <TextField
            label={t("О себе", "Bio")}
            value={form.bio}
            maxLength={280}
            multiline
            onChange={(value) => form.setBio(value)}
            testId="edit-profile-bio"
          />
          <div style={{ height: 12 }} />
          <div className="edit-profile-page__date">
            <button
              type="button"
              className="edit-profile-page__date-row"
              disabled={form.saving}
              onClick={() => void form.pickBirthDate()}
              data-testid="edit-profile-birth-date"
            >
              <span className="tv-icon-slot" aria-hidden="true">
                <CakeIcon />
              </span>
              <span className="edit-profile-page__date-text">
                <span>{t("Дата рождения", "Date of birth")}</span>
                <span
                  className="edit-profile-page__date-value"
                  data-testid="edit-profile-birth-date-value"
                >
                  {form.birthDate ? formatBirthDate(form.birthDate) : t("Не указана", "Not set")}
                </span>
              </span>
              {!form.birthDate && (
                <span className="tv-icon-slot" aria-hidden="true">
                  <CalendarIcon />
                </span>
              )}
            </button>
            {form.birthDate && (
              <AppIconButton
                className="edit-profile-page__date-clear tv-icon-slot"
                title={t("Убрать дату рождения", "Remove date of birth")}
                label={t("Убрать дату рождения", "Remove date of birth")}
                disabled={form.saving}
                onClick={() => form.clearBirthDate()}
                testId="edit-profile-birth-date-clear"
              >
                <CloseIcon />
              </AppIconButton>
            )}
          </div>
          <div style={{ height: 16 }} />
          <button
            type="submit"
            className="profile-filled-button edit-profile-page__submit"
            disabled={form.saving}
            data-testid="edit-profile-submit"
          >
            {form.saving ? (
              <span className="edit-profile-page__spinner" aria-hidden="true" />
            ) : (
              <span className="tv-icon-slot" aria-hidden="true">
                <CheckIcon size={18} />
              </span>
            )}
            {t("Сохранить изменения", "Save changes")}
          </button>
        </form>
      </div>
    </ProfileAccent>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  /**
   * Serves both as the input's own limit and as the total in the counter.
   */
  maxLength: number;
  onChange: (value: string) => void;
  /**
   * Takes the place of the hint while set and marks the field invalid; null or undefined brings
   * the hint back.
   */
  error?: string | null;
  hint?: string;
  /**
   * Drawn beside the input and not part of `value`: with "@" shown, the value is still just
   * "anna".
   */
  prefix?: string;
  multiline?: boolean;
  /**
   * Capitalisation is set by this alone. `plain` switches off correction and spell checking only,
   * so the user name field passes both.
   */
  autoCapitalize?: "words" | "none";
  /** No autocorrection, suggestions or capitalisation. */
  plain?: boolean;
  /**
   * Goes on the input itself; the message line gets the same id with "-message" added.
   */
  testId: string;
}

/**
 * A labelled field with a character counter and the message of the last validation. The counter
 * is read out as the characters left, in the interface language, as a text field's counter is.
 */
function TextField({
  label,
  value,
  maxLength,
  onChange,
  error,
  hint,
  prefix,
  multiline = false,
  autoCapitalize,
  plain = false,
  testId,
}: TextFieldProps) {
  const languageTag = useTavrinText().tavrinLanguageTag;
  // Unique per field. The page holds several of these, and a fixed id would tie each input to the
  // first field's count.
  const remainingId = useId();
  // Spreading counts code points, so an emoji such as a single smiley counts as 1, where
  // value.length would give 2.
  const count = [...value].length;
  // Shared by the textarea and the input, so both variants behave alike. Attributes left undefined
  // are not rendered, which keeps the browser's defaults.
  const common = {
    className: "edit-profile-field__input",
    value,
    maxLength,
    "aria-label": label,
    "aria-invalid": error ? true : undefined,
    "aria-describedby": remainingId,
    autoCapitalize,
    autoCorrect: plain ? "off" : undefined,
    spellCheck: plain ? false : undefined,
    autoComplete: "off",
    "data-testid": testId,
    // Typed by the one part it needs, so the same handler fits change events of an input and of a
    // textarea.
    onChange: (event: { target: { value: string } }) => onChange(event.target.value),
  };
  // For "anna" with a limit of 32, the visible counter shows 4/32 and the described text is built
  // from 28. The visible one is hidden from screen readers, so the count is not read twice. The
  // lower bound of 0 matters for a value set by code, since maxLength restricts only what the user
  // types. The aria-label keeps the field's name to the label, without the message and count that
  // the enclosing label element also holds.
  return (
    <label className="edit-profile-field" data-invalid={error ? true : undefined}>
      <span className="edit-profile-field__label">{label}</span>
      <span className="edit-profile-field__box">
        {prefix !== undefined && <span className="edit-profile-field__prefix">{prefix}</span>}
        {multiline ? <textarea {...common} rows={3} /> : <input {...common} type="text" />}
      </span>
      <span className="edit-profile-field__below">
        <span className="edit-profile-field__message" data-testid={`${testId}-message`}>
          {error ?? hint ?? ""}
        </span>
        <span className="edit-profile-field__counter" aria-hidden="true">
          {count}/{maxLength}
        </span>
        <span id={remainingId} className="edit-profile-field__remaining">
          {remainingCharactersText(languageTag, Math.max(0, maxLength - count))}
        </span>
      </span>
    </label>
  );
}
