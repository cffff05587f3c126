/*
 * Draws a contact shared in a message and lets the reader open it, add it or write to it. With no
 * services in the context only the file's name is shown. Otherwise a controller holds the card's
 * state: the component feeds it the attachment's file and the bubble's current callbacks, and
 * hands its state, picture and busy flag to `ContactCardContent`. That part only translates and
 * draws, and its taps go back to the controller.
 */
import { use, useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { useController } from "@core/widgets/use-controller";
import {
  ContactMessageCardController,
  type ContactCardActions,
  type ContactCardServices,
} from "@features/messages/presentation/bubbles/controllers/contact-message-card-controller";
import type { ContactCardState } from "@features/messages/presentation/bubbles/models/contact-card-state";
import { CONTACT_SHARE_TEXTS } from "@features/messages/presentation/models/contact-share-texts";
import type { Contact } from "@features/contacts/domain/contact";
import type { Message } from "@features/messages/domain/message";
import type { MessageAttachment } from "@features/messages/domain/message-attachment";
import { ownEntry } from "@core/utils/own-entry";
import { ContactCardServicesContext } from "./contact-card-services-scope";
import "./contact-message-card.css";

export interface ContactCardProps {
  readonly message: Message;
  readonly attachment: MessageAttachment;
  readonly peerUserId?: string | undefined;
  /**
   * Withholds the handlers from the card's face, which disables its buttons, while the contact is
   * still read and shown.
   */
  readonly interactionsOff: boolean;
  readonly onOpenAttachment?: (() => void) | undefined;
  readonly onOpenProfile?: ((contact: Contact) => void) | undefined;
  readonly onWrite?: ((contact: Contact) => void) | undefined;
  readonly onPhoneTap?: ((phone: string) => void) | undefined;
}

/** The in-memory picture of a card's photo while the card shows it. */
function usePhotoUrl(bytes: Uint8Array | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  // The effect follows the identity of the array, not its content. The caller must pass the same
  // array from render to render: a new one each time would make a new address, set state and
  // render again without end.
  useEffect(() => {
    if (!bytes || typeof URL.createObjectURL !== "function") return;
    const made = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(made);
    // An object URL keeps its data in memory until it is revoked, so it is released when the bytes
    // change or the card goes. Clearing the state keeps the revoked address from being drawn.
    return () => {
      URL.revokeObjectURL(made);
      setUrl(null);
    };
  }, [bytes]);
  return url;
}

/** A shared contact in a bubble, read from its vCard file and matched to a user. */
export function ContactMessageCard(props: ContactCardProps) {
  const services = use(ContactCardServicesContext);
  // Returning here, before the component that creates the controller, means a card without
  // services never makes one.
  if (!services) return <ContactCardPlain name={props.attachment.name} />;
  // A new service set starts a new card.
  return (
    <ContactMessageCardWithServices key={servicesKey(services)} {...props} services={services} />
  );
}

/**
 * React keys are strings or numbers, so each services object is given a number: the first seen
 * gets 1, the next 2, and the first again 1. The weak map does not keep services alive once
 * nothing else holds them.
 */
const serviceKeys = new WeakMap<ContactCardServices, number>();
let nextServiceKey = 0;
function servicesKey(services: ContactCardServices): number {
  let key = serviceKeys.get(services);
  if (key === undefined) serviceKeys.set(services, (key = ++nextServiceKey));
  return key;
}

/**
 * Removes only a final ".vcf", in either case: "card.VCF" becomes "card", while "card.vcf.txt"
 * stays whole.
 */
function ContactCardPlain({ name }: { name: string }) {
  return <div className="contact-card contact-card--plain">{name.replace(/\.vcf$/i, "")}</div>;
}

function ContactMessageCardWithServices(
  props: ContactCardProps & { services: ContactCardServices },
) {
  // The controller gets a function that reads this ref, and the ref is refilled on every render.
  // Callbacks passed later therefore reach the existing controller; handing it the props directly
  // would tie it to those of the first render.
  const actions = useRef<ContactCardActions>({});
  actions.current = {
    openAttachment: props.onOpenAttachment,
    openProfile: props.onOpenProfile,
    write: props.onWrite,
    phoneActions: props.onPhoneTap,
  };
  const file = { localPath: props.attachment.localPath, name: props.attachment.name };
  const controller = useController(
    () =>
      new ContactMessageCardController(
        props.services,
        file,
        props.peerUserId,
        () => actions.current,
      ),
  );
  // Without a dependency list this runs after every render, with a new object even when path and
  // name are the same. This is how a `localPath` that appears after a download reaches the
  // controller.
  useEffect(() => controller.updateFile(file));
  const networkImage = useAvatarImage(controller.avatarUrl);
  // The photo bytes are used only when the avatar address is the empty string. While an address is
  // set but its image has not loaded, the card gets no picture rather than the bytes.
  const photo = usePhotoUrl(controller.avatarUrl === "" ? controller.photoBytes : undefined);
  const off = props.interactionsOff;
  return (
    <ContactCardContent
      state={controller.state}
      photo={networkImage ?? photo}
      busy={controller.busy}
      onOpen={off ? undefined : () => controller.open()}
      onAdd={off ? undefined : () => controller.add()}
      onWrite={off ? undefined : () => controller.write()}
    />
  );
}

/**
 * Plain values and handlers, with no controller, so the face can be drawn from a state alone. A
 * missing handler disables its button.
 */
export interface ContactCardContentProps {
  readonly state: ContactCardState;
  readonly photo: string | null;
  readonly busy: boolean;
  readonly onOpen?: (() => void) | undefined;
  readonly onAdd?: (() => void) | undefined;
  readonly onWrite?: (() => void) | undefined;
}

/**
 * The subtitles that are fixed phrases, keyed by the exact Russian text the state carries. A
 * subtitle not listed here is shown unchanged, so a phrase reworded in the state must be reworded
 * here too.
 */
const FIXED_SUBTITLES: Readonly<Record<string, string>> = {
  "Загрузка контакта…": "Loading contact…",
  "Контакт недоступен": "Contact unavailable",
  "Пользователь Tavrin": "Tavrin user",
  Контакт: "Contact",
};

/** The card's face: avatar, name, one subtitle line, then Add and Write where offered. */
export function ContactCardContent({
  state,
  photo,
  busy,
  onOpen,
  onAdd,
  onWrite,
}: ContactCardContentProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, CONTACT_SHARE_TEXTS);
  const name = state.name === "Контакт" ? text("Контакт", "Contact") : state.name;
  const subtitle = state.subtitle;
  const english = ownEntry(FIXED_SUBTITLES, subtitle);
  // While the contact loads, the main button is disabled even if a handler was given. Add and
  // Write do not look at `loading`; the state's own flags decide whether they appear.
  const open = state.loading ? undefined : onOpen;
  return (
    <div className="contact-card" data-testid="contact-card">
      <button
        type="button"
        className="contact-card__main"
        data-testid="contact-card-open"
        aria-label={text("Открыть контакт", "Open contact")}
        disabled={open === undefined}
        onClick={(event) => {
          // The bubble's own tap (selection) is not for the card.
          event.stopPropagation();
          // When busy, the main button stays enabled and merely ignores the tap, which has already
          // been kept from the bubble. Add and Write are disabled instead.
          if (!busy) open?.();
        }}
      >
        <span className="contact-card__avatar" data-testid="contact-card-avatar">
          <AppAvatar label={name} radius={20} image={photo} />
        </span>
        <span className="contact-card__texts">
          <span className="contact-card__name" data-testid="contact-card-name">
            {name}
          </span>
          <span className="contact-card__subtitle" data-testid="contact-card-subtitle">
            {english === undefined ? subtitle : text(subtitle, english)}
          </span>
        </span>
      </button>
      {(state.showAdd || state.showWrite) && (
        <div className="contact-card__actions">
          {state.showAdd && (
            <button
              type="button"
              data-testid="contact-card-add"
              aria-label={text("Добавить контакт", "Add contact")}
              disabled={busy || onAdd === undefined}
              onClick={(event) => {
                // Add sits beside the main button, not inside it, so this stops the tap from
                // reaching the bubble around the card.
                event.stopPropagation();
                onAdd?.();
              }}
            >
              {text("Добавить", "Add")}
            </button>
          )}
          {state.showWrite && (
            <button
              type="button"
              data-testid="contact-card-write"
              aria-label={text("Написать сообщение", "Write a message")}
              disabled={busy || onWrite === undefined}
              onClick={(event) => {
                // As with Add, the bubble must not take this tap for its own.
                event.stopPropagation();
                onWrite?.();
              }}
            >
              {text("Написать", "Write")}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
