/*
 * Shows a form filled from an existing group and closes its route with the edited values; storing
 * them is left to the caller. The fields live in local state, and both the form's submit and the
 * bottom button run the same save function. That function checks the trimmed name first and closes
 * the route only when it is long enough. The permission and access choices are rendered for the
 * owner alone, yet their values are part of the result for every role.
 */
import { useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { AppSectionHeader } from "@core/widgets/app-section-header";
import { useRoute } from "@core/widgets/navigator";
import type { GroupInfo } from "@features/chats/domain/group-info";
import type { GroupSettingsResult } from "@features/chats/presentation/groups/controllers/group-info-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  ChatBubbleIcon,
  CheckIcon,
  GlobeIcon,
  LockIcon,
  PersonAddIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import {
  GroupChoiceField,
  PageBackButton,
} from "@features/chats/presentation/groups/widgets/group-form-controls";
import "@features/chats/presentation/groups/widgets/group-widgets.css";

/** Edits a group's name, description and, for its owner, access; answers the chosen values. */
export function GroupSettingsPage({ group }: { group: GroupInfo }) {
  const t = useTavrinText();
  const { close } = useRoute();
  // The group only seeds these states on the first render. If the prop changes while the page is
  // open, the fields keep what the user has typed.
  const [title, setTitle] = useState(group.title);
  const [description, setDescription] = useState(group.description);
  const [messagePolicy, setMessagePolicy] = useState(group.messagePolicy);
  const [addMemberPolicy, setAddMemberPolicy] = useState(group.addMemberPolicy);
  const [visibility, setVisibility] = useState(group.visibility);
  // Raised by a failed save and not lowered again. The message also requires the trimmed name to
  // be shorter than two characters, so it disappears as soon as the name is long enough and comes
  // back without another save if the name is shortened.
  const [titleError, setTitleError] = useState(false);
  // Decides only which sections are rendered. For any other role the setters of the two policies
  // and the visibility are never called, so the result carries the group's initial values for
  // them.
  const owner = group.currentRole === "owner";

  const save = () => {
    // The length is taken after trimming: " a " has three characters but counts as one, so the
    // error is raised and the route stays open. "ab " passes and is returned as "ab".
    if (title.trim().length < 2) {
      setTitleError(true);
      return;
    }
    // The result holds all five values, changed or not, so a caller that needs the differences has
    // to compare them with the group. The description may be an empty string, which is how a user
    // clears it.
    close({
      title: title.trim(),
      description: description.trim(),
      visibility,
      messagePolicy,
      addMemberPolicy,
    } satisfies GroupSettingsResult);
  };

  // Returns an element from a plain function call. Turned into a component declared inside the
  // page, it would be a new type on each render and React would remount the field every time. The
  // key is needed because the rows are passed as arrays, and each option pair is the stored value
  // followed by its label.
  const dropdown = (
    icon: ReactNode,
    options: readonly (readonly [string, string])[],
    testId: string,
    label: string,
    onChange: (value: string) => void,
    value: string,
  ) => (
    <GroupChoiceField
      key={testId}
      icon={icon}
      options={options}
      testId={testId}
      label={label}
      onChange={onChange}
      value={value}
    />
  );
  // This label and the next serve both policy rows, which list the same two values in opposite
  // order.
  const all = t.tavrinText("Все участники", "All members", CHATS_TEXTS);
  const admins = t.tavrinText("Только администраторы", "Admins only", CHATS_TEXTS);

  // The counters show the raw length, spaces at the ends included, because maxLength limits that
  // same number. A name typed as "ab " therefore reads 3/100 although two characters are returned.
  return (
    <div className="group-page" data-testid="group-settings-page">
      <AppFrostedHeader
        leading={<PageBackButton />}
        title={t.tavrinText("Настройки группы", "Group settings", CHATS_TEXTS)}
      />
      <form
        className="group-page__body"
        style={{ paddingBottom: 24 }}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page. The save
          // button stands outside the form and has type "button", so this handler serves
          // submissions that start inside the form, such as Enter in the name field.
          event.preventDefault();
          save();
        }}
      >
        <AppSectionHeader title={t.tavrinText("ОСНОВНОЕ", "GENERAL", CHATS_TEXTS)} />
        <AppGroupedSection
          rows={[
            <label className="group-field" key="title">
              <span className="group-field__label">
                {t.tavrinText("Название", "Name", CHATS_TEXTS)}
              </span>
              <input
                data-testid="group-title-field"
                maxLength={100}
                autoCapitalize="sentences"
                placeholder={t.tavrinText("Название группы", "Group name", CHATS_TEXTS)}
                value={title}
                onChange={(event) => setTitle(event.target.value)}
              />
              <span className="group-field__label" style={{ alignSelf: "flex-end" }}>
                {title.length}/100
              </span>
              {titleError && title.trim().length < 2 && (
                <span className="group-field__error" data-testid="group-title-error">
                  {t.tavrinText(
                    "Введите не менее двух символов",
                    "Enter at least two characters",
                    CHATS_TEXTS,
                  )}
                </span>
              )}
            </label>,
            <label className="group-field" key="description">
              <span className="group-field__label">
                {t.tavrinText("Описание", "Description", CHATS_TEXTS)}
              </span>
              <textarea
                data-testid="group-description-field"
                maxLength={500}
                rows={4}
                autoCapitalize="sentences"
                placeholder={t.tavrinText(
                  "Расскажите о группе",
                  "Tell people about the group",
                  CHATS_TEXTS,
                )}
                value={description}
                onChange={(event) => setDescription(event.target.value)}
              />
              <span className="group-field__label" style={{ alignSelf: "flex-end" }}>
                {description.length}/500
              </span>
            </label>,
          ]}
        />
        {owner && (
          <>
            <AppSectionHeader
              title={t.tavrinText("ПРАВА УЧАСТНИКОВ", "MEMBER PERMISSIONS", CHATS_TEXTS)}
            />
            <AppGroupedSection
              rows={[
                dropdown(
                  <ChatBubbleIcon />,
                  [
                    ["all", all],
                    ["admins", admins],
                  ],
                  "group-message-policy",
                  t.tavrinText("Кто может писать", "Who can post messages", CHATS_TEXTS),
                  setMessagePolicy,
                  messagePolicy,
                ),
                dropdown(
                  <PersonAddIcon />,
                  [
                    ["admins", admins],
                    ["all", all],
                  ],
                  "group-add-policy",
                  t.tavrinText("Кто может добавлять", "Who can add members", CHATS_TEXTS),
                  setAddMemberPolicy,
                  addMemberPolicy,
                ),
              ]}
            />
            <AppSectionHeader title={t.tavrinText("ДОСТУП", "ACCESS", CHATS_TEXTS)} />
            <AppGroupedSection
              rows={[
                dropdown(
                  visibility === "public" ? <GlobeIcon /> : <LockIcon />,
                  [
                    [
                      "private",
                      t.tavrinText(
                        "Частная — по приглашению",
                        "Private — by invitation",
                        CHATS_TEXTS,
                      ),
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
                  "group-visibility",
                  t.tavrinText("Тип группы", "Group type", CHATS_TEXTS),
                  setVisibility,
                  visibility,
                ),
              ]}
            />
          </>
        )}
      </form>
      <div className="group-page__bottom">
        <button
          type="button"
          className="group-filled-button"
          style={{ width: "100%", minHeight: 52 }}
          data-testid="save-group-settings"
          onClick={save}
        >
          <CheckIcon />
          {t.tavrinText("Сохранить", "Save", CHATS_TEXTS)}
        </button>
      </div>
    </div>
  );
}
