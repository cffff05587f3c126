/*
 * Leads through three steps and creates a group at the end. The entries live in a
 * GroupWizardController instead of the step markup, so they survive moving back and forth; its
 * step number selects the content, the title, the progress segments and the footer. The last
 * button runs create, which reports failures, shows the invitation link if there is one, then
 * closes the wizard and opens the conversation. Work that finishes after the page is gone is
 * dropped by checking isDisposed after the waits.
 */
import { useEffect, useMemo } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { ModalTitle, Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import {
  GroupWizardController,
  type GroupWizardServices,
} from "@features/chats/presentation/groups/controllers/group-wizard-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  failureText,
  GROUP_SELECTION_LIMIT,
  groupInvitationTitle,
} from "@features/chats/presentation/groups/models/group-texts";
import {
  ArrowForwardIcon,
  CameraIcon,
  CopyIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { GroupParticipantPicker } from "@features/chats/presentation/groups/widgets/group-participant-picker";
import {
  GroupChoiceField,
  PageBackButton,
} from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

/**
 * The contact lists go to the picker of the second step unchanged. The services object is shared:
 * the whole of it is given to the controller, while the members added here are called by the page
 * itself.
 */
export interface GroupWizardPageProps {
  contacts: readonly Contact[];
  recentPartners: readonly Contact[];
  services: GroupWizardServices & {
    /** One picture from the gallery (or the camera), re-encoded; null when cancelled. */
    readonly pickPicture: (source: "gallery" | "camera") => Promise<File | null>;
    /**
     * The page swallows a rejection of this call and of copyText, so the user sees no message from
     * here when either fails.
     */
    readonly shareText: (text: string, title: string) => Promise<void>;
    readonly copyText: (text: string) => Promise<void>;
    /** Puts the new group's conversation in the wizard's place. */
    readonly openConversation: (chat: Chat) => void;
  };
}

/** A new group in three steps: picture and name, members, permissions. */
export function GroupWizardPage({ contacts, recentPartners, services }: GroupWizardPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const { close } = useRoute();
  // May yield nothing when no scope surrounds the page, hence the optional calls below; a failure
  // is then not shown at all.
  const snackBars = SnackBarScope.maybeOf();
  const controller = useController(() => new GroupWizardController(services));
  const { step, creating } = controller;
  // createObjectURL makes a new URL on each call, so it is tied to the picture. Without the memo
  // each keystroke in the name field would create another one and reload the preview.
  const pictureUrl = useMemo(
    () => (controller.picture ? URL.createObjectURL(controller.picture) : null),
    [controller.picture],
  );
  // The cleanup closes over the URL of its own render. Choosing a second picture therefore revokes
  // the first URL, and leaving the page revokes the last; otherwise the browser would hold the
  // image data until the document goes away.
  useEffect(() => () => void (pictureUrl && URL.revokeObjectURL(pictureUrl)), [pictureUrl]);

  const pick = async (source: "gallery" | "camera") => {
    // A rejected picker is treated like a cancelled one: both give null.
    const picture = await services.pickPicture(source).catch(() => null);
    // A null result leaves an earlier picture in place. The disposal check is needed because the
    // gallery or camera can stay open longer than the page.
    if (picture && !controller.isDisposed) controller.update({ picture });
  };

  // Runs the creation and everything that follows it. There are three ways out before the
  // conversation opens: an error, which leaves the wizard and its entries in place for another
  // try, an empty outcome, and a page disposed in the meantime.
  const create = async () => {
    let outcome;
    try {
      outcome = await controller.create();
    } catch (error) {
      if (!controller.isDisposed) snackBars?.show(failureText(t.tavrinLanguageTag, error));
      return;
    }
    if (!outcome) return;
    // A failed picture does not undo the group. The outcome still holds a chat, so the message is
    // shown and the flow goes on to the link and the conversation.
    if (outcome.pictureFailure !== null) {
      snackBars?.show(failureText(t.tavrinLanguageTag, outcome.pictureFailure));
    }
    const name = outcome.chat.title;
    // Kept in a constant so that the null check below also holds inside the copy and share
    // callbacks, which run later.
    const link = outcome.inviteUrl;
    if (link !== null) {
      // The wait keeps the wizard under the dialog until the dialog closes. A tap outside does not
      // dismiss it, so the link is not lost by accident. With no link this step is skipped and the
      // conversation opens directly.
      await navigator.showDialog(
        <GroupCreatedDialog
          link={link}
          onCopy={() => void services.copyText(link).catch(() => {})}
          onShare={() =>
            void services
              .shareText(link, groupInvitationTitle(t.tavrinLanguageTag, name))
              .catch(() => {})
          }
        />,
        { barrierDismissible: false },
      );
    }
    // The page may have been disposed while the dialog was open; closing or opening a conversation
    // then would act on a route the user has already left.
    if (controller.isDisposed) return;
    close();
    services.openConversation(outcome.chat);
  };

  // Indexed by step, so the order must match the branches below.
  const titles = [
    t.tavrinText("Новая группа", "New group", CHATS_TEXTS),
    t.tavrinText("Добавить участников", "Add members", CHATS_TEXTS),
    t.tavrinText("Настройки группы", "Group settings", CHATS_TEXTS),
  ];

  // Each choice is a controlled field: the value comes from the controller and a change goes back
  // as an update of that one property. The first string of an option pair is the stored value and
  // the second its label.
  const settingsRow = (
    label: string,
    testId: string,
    value: string,
    options: readonly (readonly [string, string])[],
    onChange: (value: string) => void,
  ) => (
    <GroupChoiceField
      label={label}
      testId={testId}
      value={value}
      options={options}
      onChange={onChange}
    />
  );

  const allMembers = t.tavrinText("Все участники", "All members", CHATS_TEXTS);
  let content;
  // Each branch gives its root a different key, so React builds the new step from scratch instead
  // of reusing the previous step's elements and their DOM state, such as the scroll position.
  if (step === 0) {
    content = (
      <div className="wizard-step" key="0">
        <div className="wizard-picture">
          <button
            type="button"
            className="wizard-picture__button"
            data-testid="group-wizard-picture"
            aria-label={t.tavrinText("Фото группы", "Group photo", CHATS_TEXTS)}
            onClick={() => void pick("gallery")}
          >
            {pictureUrl ? <img src={pictureUrl} alt="" /> : <CameraIcon size={32} />}
          </button>
          <button type="button" className="group-text-button" onClick={() => void pick("camera")}>
            {t.tavrinText("Снять фото", "Take photo", CHATS_TEXTS)}
          </button>
        </div>
        <label className="group-field">
          <span className="group-field__label">
            {t.tavrinText("Название группы", "Group name", CHATS_TEXTS)}
          </span>
          <input
            data-testid="group-wizard-name"
            maxLength={100}
            autoCapitalize="sentences"
            value={controller.name}
            onChange={(event) => controller.update({ name: event.target.value })}
          />
        </label>
        <label className="group-field">
          <span className="group-field__label">
            {t.tavrinText("Описание (необязательно)", "Description (optional)", CHATS_TEXTS)}
          </span>
          <textarea
            data-testid="group-wizard-description"
            rows={3}
            maxLength={500}
            autoCapitalize="sentences"
            value={controller.description}
            onChange={(event) => controller.update({ description: event.target.value })}
          />
        </label>
      </div>
    );
  } else if (step === 1) {
    // This step brings its own round button, shown only while canContinue holds, which is why the
    // shared footer below is left out for step 1. The selection is kept in the controller, so
    // returning here shows the earlier choice.
    content = (
      <div className="wizard-step" key="participants">
        <GroupParticipantPicker
          contacts={contacts}
          recentPartners={recentPartners}
          selectedIds={controller.selected}
          onChanged={(selected) => controller.update({ selected })}
          selectionLimit={GROUP_SELECTION_LIMIT}
        />
        {controller.canContinue && (
          <AppIconButton
            className="group-page__fab"
            testId="group-wizard-continue"
            label={t.tavrinText(
              "Продолжить создание группы",
              "Continue creating group",
              CHATS_TEXTS,
            )}
            onClick={() => controller.forward()}
          >
            <ArrowForwardIcon />
          </AppIconButton>
        )}
      </div>
    );
  } else {
    // Reached for any step other than 0 and 1. These rows only record choices; nothing is sent
    // until the footer's create button is pressed.
    content = (
      <div className="wizard-step" key="2">
        {settingsRow(
          t.tavrinText("Кто может писать", "Who can send messages", CHATS_TEXTS),
          "group-wizard-message-policy",
          controller.messagePolicy,
          [
            ["all", allMembers],
            ["admins", t.tavrinText("Только администраторы", "Admins only", CHATS_TEXTS)],
          ],
          (messagePolicy) => controller.update({ messagePolicy }),
        )}
        {settingsRow(
          t.tavrinText("Кто может добавлять", "Who can add members", CHATS_TEXTS),
          "group-wizard-add-policy",
          controller.addMemberPolicy,
          [
            ["admins", t.tavrinText("Администраторы", "Admins", CHATS_TEXTS)],
            ["all", allMembers],
          ],
          (addMemberPolicy) => controller.update({ addMemberPolicy }),
        )}
        {settingsRow(
          t.tavrinText("Тип группы", "Group type", CHATS_TEXTS),
          "group-wizard-visibility",
          controller.visibility,
          [
            [
              "private",
              t.tavrinText("Частная — по приглашению", "Private — invitation only", CHATS_TEXTS),
            ],
            [
              "public",
              t.tavrinText(
                "Публичная — доступна по ссылке",
                "Public — available by link",
                CHATS_TEXTS,
              ),
            ],
          ],
          (visibility) => controller.update({ visibility }),
        )}
      </div>
    );
  }

  // The back arrow leaves the route on step 0 and goes one step back otherwise; it is disabled
  // during creation, as is the footer's text button. A progress segment is done when its index is
  // at most the step, so step 1 fills two of the three. On step 0 an empty span takes the place of
  // the footer's back button.
  return (
    <div className="group-page" data-testid="group-wizard">
      <AppFrostedHeader
        leading={
          <PageBackButton
            testId="group-wizard-back-arrow"
            disabled={creating}
            onBack={() => (step === 0 ? navigator.pop() : controller.back())}
          />
        }
        title={titles[step]}
      />
      <div className="wizard-progress" aria-hidden="true">
        {[0, 1, 2].map((index) => (
          <span key={index} className="wizard-progress__segment" data-done={index <= step} />
        ))}
      </div>
      {content}
      {creating && <div className="group-progress" data-testid="group-wizard-progress" />}
      {step !== 1 && (
        <div className="group-page__bottom">
          {step === 2 ? (
            <button
              type="button"
              className="group-text-button"
              disabled={creating}
              onClick={() => controller.back()}
            >
              {t.tavrinText("Назад", "Back")}
            </button>
          ) : (
            <span />
          )}
          <button
            type="button"
            className="group-filled-button"
            data-testid={step === 0 ? "group-wizard-next" : "group-wizard-create"}
            disabled={!controller.canContinue}
            onClick={() => (step === 0 ? controller.forward() : void create())}
          >
            {step === 0
              ? t.tavrinText("Далее", "Next", CHATS_TEXTS)
              : t.tavrinText("Создать группу", "Create group", CHATS_TEXTS)}
          </button>
        </div>
      )}
    </div>
  );
}

/**
 * Shows the invitation link after creation. Copying and sharing leave the dialog open, so both can
 * be used in turn. The last button closes it, which ends the wait in create and lets the
 * conversation open.
 */
function GroupCreatedDialog({
  link,
  onCopy,
  onShare,
}: {
  link: string;
  onCopy: () => void;
  onShare: () => void;
}) {
  const t = useTavrinText();
  // This is the dialog's own route, not the wizard's; the wizard closes itself afterwards. No
  // value is passed because create ignores the answer.
  const { close } = useRoute();
  return (
    <div className="app-alert-dialog" data-testid="group-created-dialog">
      <ModalTitle className="app-alert-dialog__title">
        {t.tavrinText("Группа создана", "Group created", CHATS_TEXTS)}
      </ModalTitle>
      <div className="app-alert-dialog__content group-dialog-link">{link}</div>
      <div className="app-alert-dialog__actions">
        <AppIconButton
          className="group-icon-button"
          testId="group-created-copy"
          label={t.tavrinText("Копировать ссылку", "Copy link", CHATS_TEXTS)}
          onClick={onCopy}
        >
          <CopyIcon />
        </AppIconButton>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-testid="group-created-share"
          onClick={onShare}
        >
          {t.tavrinText("Поделиться", "Share", CHATS_TEXTS)}
        </button>
        <button
          type="button"
          className="app-alert-dialog__action"
          data-filled="true"
          data-testid="group-created-open"
          onClick={() => close()}
        >
          {t.tavrinText("Открыть", "Open", CHATS_TEXTS)}
        </button>
      </div>
    </div>
  );
}
