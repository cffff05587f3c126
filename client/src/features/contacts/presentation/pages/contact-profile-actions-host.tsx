/*
 * Connects the profile's actions to the app's dialogs, sheets and pages. useProfileActions builds
 * one ContactProfileActionsController with a host object, through which it asks questions, opens
 * pages and shows messages. runnerActions then wraps that controller in the callbacks the profile
 * view calls. The hook gives null when the services, the pages or a navigator are absent, so
 * callers must handle a profile without built-in actions.
 */
import { useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ownEntry } from "@core/utils/own-entry";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { Chat } from "@features/chats/domain/chat";
import type { LegalDocumentKind } from "@features/legal/domain/legal-document-kind";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import {
  ContactProfileActionsController,
  type ContactProfileActionHost,
  type ContactProfileActionServices,
} from "@features/contacts/presentation/controllers/contact-profile-actions";
import type { ContactProfileController } from "@features/contacts/presentation/controllers/contact-profile-controller";
import type { SaveChatContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import { AUTO_DELETE_OPTIONS } from "@features/contacts/presentation/models/contact-profile-menu";
import {
  CONTACT_PROFILE_ENGLISH,
  type ProfileInfoField,
} from "@features/contacts/presentation/models/contact-profile-layout";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { ContactProfileMenuSheet } from "@features/contacts/presentation/widgets/contact-profile-menu-sheet";
import { SaveChatContactPage, type SaveChatContactPageProps } from "./save-chat-contact-page";

/** What acting on the person does; left out, its button or row does nothing yet. */
export interface ContactProfileActions {
  readonly openMenu?: (profile: ContactProfileController) => void;
  readonly toggleMute?: (profile: ContactProfileController) => void;
  readonly shareProfile?: (profile: ContactProfileController) => void;
  /** A tappable row's value: the user name or the developer domain. */
  readonly copy?: (profile: ContactProfileController, field: ProfileInfoField) => void;
}

/** The pages and sheets of other screens the actions open, handed in by the app. */
export interface ContactProfileActionPages {
  /**
   * The navigator is passed in because these pages live outside this feature and are pushed on the
   * same stack as the profile.
   */
  report(
    navigator: NavigatorHandle,
    chat: Chat,
    peerId: string,
    title: string,
    language: string,
  ): Promise<boolean | null>;
  openLegal(navigator: NavigatorHandle, kind: LegalDocumentKind): Promise<unknown>;
  chooseDeleteScope(
    navigator: NavigatorHandle,
    forEveryone: boolean,
    count: number,
  ): Promise<MessageDeleteScope | undefined>;
  chooseForwardTargets(
    navigator: NavigatorHandle,
    chats: readonly Chat[],
  ): Promise<readonly string[] | undefined>;
  readonly saveContact: SaveChatContactPageProps["services"];
}

/** What the built-in actions take from the page's props. */
export interface ContactProfileActionsInput {
  /**
   * These two are needed together: with either one absent the hook builds no controller.
   */
  readonly actionServices?: ContactProfileActionServices | undefined;
  readonly actionPages?: ContactProfileActionPages | undefined;
  readonly onSearch?: (() => void) | undefined;
  readonly onShowMessage?: ((messageId: string) => Promise<void>) | undefined;
}

/** The built-in actions, when the app gave what they act with. */
export function useProfileActions(
  profile: ContactProfileController,
  props: ContactProfileActionsInput,
): ContactProfileActionsController | null {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  // The controller is built once, while the parent may pass new callbacks on each render. The ref
  // lets the host reach the newest onSearch and onShowMessage instead of the first ones.
  const latest = useRef(props);
  latest.current = props;
  // The initialiser runs only for the first render, and its result, null included, stays for the
  // life of the component. The services, pages and navigator must therefore be there when the
  // profile mounts.
  const [runner] = useState(() => {
    const { actionServices, actionPages } = props;
    if (!actionServices || !actionPages || !navigator) return null;
    // The menu sheet passes only Russian, so the English twin is looked up here; a text without an
    // entry falls back to the Russian itself.
    const text = (russian: string) =>
      t.tavrinText(russian, ownEntry(CONTACT_PROFILE_ENGLISH, russian) ?? russian, CONTACTS_TEXTS);
    const host: ContactProfileActionHost = {
      text: (russian, english, forms) => t.tavrinText(russian, english, forms),
      showMessage: (message, options) => void snackBars?.show(message, options),
      // Only the confirming button gives true, so closing the dialog in another way counts as
      // cancelling. The pre-line style keeps line breaks in the request's text.
      confirm: async (request) =>
        (await navigator.showDialog<boolean>(
          <AppAlertDialog<boolean>
            testId={request.testId}
            title={request.title}
            content={<span style={{ whiteSpace: "pre-line" }}>{request.content}</span>}
            actions={[
              { label: t.tavrinText("Отмена", "Cancel", CONTACTS_TEXTS), value: false },
              {
                label: request.confirm,
                value: true,
                filled: true,
                testId: request.testId + "-confirm",
              },
            ]}
          />,
        )) === true,
      // The sheet gets its entries ready-made and the choice goes back to the controller, which
      // decides what it means.
      chooseMenuAction: (entries) =>
        navigator.showBottomSheet(<ContactProfileMenuSheet entries={entries} text={text} />, {
          name: "contact-profile-menu",
        }),
      // Each option closes the dialog with its number of seconds, and the one equal to current is
      // marked with a tick.
      chooseAutoDelete: (current) =>
        navigator.showDialog<number>(
          <AppAlertDialog<number>
            testId="profile-auto-delete-dialog"
            title={t.tavrinText("Автоудаление сообщений", "Auto-delete messages", CONTACTS_TEXTS)}
            actions={AUTO_DELETE_OPTIONS.map(([seconds, russian, english]) => ({
              label:
                (seconds === current ? "✓ " : "") + t.tavrinText(russian, english, CONTACTS_TEXTS),
              value: seconds,
              testId: "profile-auto-delete-" + seconds,
            }))}
          />,
        ),
      // services comes after the spread, so a field of that name in the request could not replace
      // it.
      openSaveContact: (request) =>
        navigator.push<SaveChatContactOutcome>(
          <SaveChatContactPage {...request} services={actionPages.saveContact} />,
          { name: "save-chat-contact" },
        ),
      report: (chat, peerId, title) =>
        actionPages.report(navigator, chat, peerId, title, t.tavrinLanguageTag),
      openLegal: (kind) => actionPages.openLegal(navigator, kind),
      chooseDeleteScope: (forEveryone, count) =>
        actionPages.chooseDeleteScope(navigator, forEveryone, count),
      chooseForwardTargets: (chats) => actionPages.chooseForwardTargets(navigator, chats),
      search: () => latest.current.onSearch?.(),
      // Awaited, so the controller can wait for the message to be shown and sees a failure.
      // Without a callback it resolves at once.
      showInChat: async (messageId) => {
        await latest.current.onShowMessage?.(messageId);
      },
    };
    return new ContactProfileActionsController(profile, actionServices, host);
  });
  return runner;
}

/**
 * Adapts the controller to the view's callbacks. The profile argument they receive is not needed,
 * as the controller was built for one profile.
 */
export function runnerActions(runner: ContactProfileActionsController): ContactProfileActions {
  return {
    openMenu: () => void runner.showMenu(),
    toggleMute: () => void runner.toggleMute(),
    // Sharing is started and not awaited; the catch keeps a failure from becoming an unhandled
    // rejection.
    shareProfile: () => void runner.shareProfile().catch(() => {}),
    // Only a user name is copied from the tapped row. Any other kind goes to copyDeveloperDomain,
    // which is not given the row's value.
    copy: (_profile, field) => {
      const value = field.tapValue ?? "";
      void (
        field.kind === "username" ? runner.copyUsername(value) : runner.copyDeveloperDomain()
      ).catch(() => {});
    },
  };
}
