/*
 * Decides the name, subtitle and buttons of a contact card from the parsed card, a matched account
 * and the device's phone book. The constructor only stores its input, and every getter computes
 * from those fields on each read, so nothing can go stale within one state. The phone getter comes
 * first in the chain: the name, subtitle and Add button all depend on whether it is empty. Loading
 * and unavailable cards keep back the phone and both actions.
 */
import { resolveTavrinDisplayName } from "@core/accounts/resolve-tavrin-display-name";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { Contact } from "@features/contacts/domain/contact";
import type { ContactCardPayload } from "@features/messages/domain/contact-card-payload";

/**
 * Eight hex digits, a hyphen, then 27 hex digits or hyphens: 36 characters in all. The places of
 * the later hyphens are not checked.
 */
const RAW_ACCOUNT_ID = /^[a-fA-F0-9]{8}-[a-fA-F0-9-]{27}$/;

/** Trimmed; the texts "null" and "undefined" count as nothing. */
function cleanText(value: string | null | undefined): string {
  const trimmed = value?.trim() ?? "";
  const lower = trimmed.toLowerCase();
  return lower === "null" || lower === "undefined" ? "" : trimmed;
}

export interface ContactCardStateInit {
  readonly payload?: ContactCardPayload | undefined;
  readonly contact?: Contact | undefined;
  readonly currentPeerId?: string | undefined;
  /** The attachment's name; a final ".vcf" is dropped here. */
  readonly attachmentName: string;
  readonly deviceName?: string;
  readonly hasDeviceEntry?: boolean;
  readonly loading: boolean;
  readonly unavailable: boolean;
}

/** What a contact card in a bubble shows and offers, derived anew for every draw. */
export class ContactCardState {
  readonly payload: ContactCardPayload | undefined;
  readonly contact: Contact | undefined;
  readonly currentPeerId: string | undefined;
  readonly fileName: string;
  readonly deviceName: string;
  readonly hasDeviceEntry: boolean;
  readonly loading: boolean;
  readonly unavailable: boolean;

  constructor(init: ContactCardStateInit) {
    this.payload = init.payload;
    this.contact = init.contact;
    this.currentPeerId = init.currentPeerId;
    // The ending must go before the name is vetted: the account id pattern is anchored at both
    // ends and would not match an id still followed by ".vcf".
    this.fileName = init.attachmentName.replace(/\.vcf$/i, "");
    this.deviceName = init.deviceName ?? "";
    this.hasDeviceEntry = init.hasDeviceEntry ?? false;
    this.loading = init.loading;
    this.unavailable = init.unavailable;
  }

  /**
   * True once an account is matched, or when the card itself carries an account identity. It
   * switches the phone and name rules to the stricter ones for accounts.
   */
  get isTavrin(): boolean {
    return this.contact !== undefined || this.payload?.hasTavrinIdentity === true;
  }

  /**
   * For an account the number comes only from the matched contact, and only if it is both included
   * and not hidden; the number written in the card is never used instead. This getter must not
   * read the name, since vetting a name reads the phone.
   */
  get phone(): string {
    if (this.loading || this.unavailable) return "";
    if (this.isTavrin) {
      const contact = this.contact;
      return contact && !contact.phoneHidden && contact.phoneIncluded
        ? cleanText(contact.phone)
        : "";
    }
    return cleanText(this.payload?.phone);
  }

  /**
   * A matched contact wins even when its user name is blank. One leading @ is dropped because the
   * subtitle adds its own.
   */
  get username(): string {
    const name = cleanText(this.contact ? this.contact.username : this.payload?.username);
    return name.startsWith("@") ? name.slice(1) : name;
  }

  get name(): string {
    const contact = this.contact;
    const contactName = this._name(contact?.isSaved === true ? contact.name : this.deviceName);
    // The first candidate that survives vetting wins, so a profile name beats the account name,
    // then the card's name, then the file name.
    const preferred =
      [contact?.profileName, contact?.name, this.payload?.displayName, this.fileName]
        .map((value) => this._name(value))
        .find((value) => value !== "") ?? "";
    const phone = this.phone;
    return resolveTavrinDisplayName(preferred, {
      contactName,
      username: this.username,
      phone,
      phoneVisible: phone !== "",
    });
  }

  /** The raw subtitle text, in Russian; the content translates the fixed ones. */
  get subtitle(): string {
    // Loading is tested before unavailable, so a card with both flags set reads as loading.
    if (this.loading) return "Загрузка контакта…";
    if (this.unavailable) return "Контакт недоступен";
    if (this.username !== "") return "@" + this.username;
    if (this.phone !== "") return this.phone;
    return this.isTavrin ? "Пользователь Tavrin" : "Контакт";
  }

  get isCurrentPeer(): boolean {
    const id = this.contact?.id ?? "";
    // An empty id is ruled out first, so a card without an account is never taken for the chat's
    // peer.
    return id !== "" && id === this.currentPeerId;
  }

  get showAdd(): boolean {
    if (this.loading || this.unavailable) return false;
    if (this.contact?.isSaved === true || this.hasDeviceEntry) return false;
    // A matched account can be added even with no visible phone. Without one, only a plain card
    // that has a number qualifies.
    if (this.contact) return true;
    return !this.isTavrin && this.phone !== "";
  }

  get showWrite(): boolean {
    return (
      !this.loading && !this.unavailable && (this.contact?.id ?? "") !== "" && !this.isCurrentPeer
    );
  }

  /** A name fit to show: never an account id, nor a bare number where the phone is kept back. */
  private _name(value: string | null | undefined): string {
    const text = cleanText(value);
    if (text === "") return "";
    if (text === this.contact?.id || text.startsWith("usr_") || RAW_ACCOUNT_ID.test(text))
      return "";
    // A plain card that has loaded keeps a number as its name, since there is no account whose
    // phone must be kept back.
    const hidesPhone = (this.isTavrin || this.loading || this.unavailable) && this.phone === "";
    return hidesPhone && ContactAddress.looksLikePhone(text) ? "" : text;
  }
}
