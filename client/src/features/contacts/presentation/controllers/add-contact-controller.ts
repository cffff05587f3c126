import { tavrinError, tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import type { ContactAddResult } from "@features/contacts/domain/contact-add-result";
import { ContactAddress } from "@features/contacts/domain/contact-address";
import type { ContactRepository } from "@features/contacts/domain/contact-repository";
import type {
  DeviceContactSaveResult,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import type { AddContactOutcome } from "@features/contacts/presentation/models/contact-outcomes";
import { ContactEditorController, splitName } from "./contact-editor-controller";

/** The dial codes of the code menu, in menu order, with the country's flag. */
export const DIAL_CODES = [
  { flag: "🇷🇺", code: "+7" },
  { flag: "🇹🇯", code: "+992" },
  { flag: "🇺🇿", code: "+998" },
  { flag: "🇰🇬", code: "+996" },
  { flag: "🇺🇦", code: "+380" },
  { flag: "🇺🇸", code: "+1" },
  { flag: "🇬🇧", code: "+44" },
  { flag: "🇩🇪", code: "+49" },
] as const;

const DEFAULT_DIAL_CODE = "+7";
/** A number with fewer digits, dial code included, is refused before any request. */
const MIN_PHONE_DIGITS = 8;

const DIAL_CODES_BY_LENGTH = [...DIAL_CODES].sort((a, b) => b.code.length - a.code.length);

/** The longest menu code that is a proper prefix of a normalised number, if any. */
function menuCodeOf(normalized: string): string | undefined {
  return DIAL_CODES_BY_LENGTH.find(
    ({ code }) => normalized.startsWith(code) && code.length < normalized.length,
  )?.code;
}

/**
 * The code the menu starts on: the user's own country when their number has a menu code, so a
 * user in Tajikistan types local numbers without first choosing +992; else "+7".
 */
export function defaultDialCode(ownPhone: string): string {
  const normalized = ownPhone.trim().startsWith("+") ? ContactAddress.normalizePhone(ownPhone) : "";
  return menuCodeOf(normalized) ?? DEFAULT_DIAL_CODE;
}

/**
 * The dial code and field text a known number starts with: the longest menu code that is a
 * proper prefix, else the whole number with the default code kept (the field's "+" then wins on
 * submit). An empty number keeps the default code, the user's own country's.
 */
export function prefillPhone(
  initialPhone: string,
  ownPhone = "",
): { dialCode: string; phone: string } {
  const fallback = defaultDialCode(ownPhone);
  const normalized = ContactAddress.normalizePhone(initialPhone);
  if (normalized === "") return { dialCode: fallback, phone: "" };
  const match = menuCodeOf(normalized);
  return match
    ? { dialCode: match, phone: normalized.slice(match.length) }
    : { dialCode: fallback, phone: normalized };
}

/** The phone book's side of the page. */
export interface AddContactDevice {
  /** False where the device has no phone book (a browser): the sync switch is then off. */
  isAvailable(): Promise<boolean>;
  writePermissionStatus(): Promise<DeviceContactsPermission>;
  requestWritePermission(): Promise<DeviceContactsPermission>;
  openSettings(): Promise<void>;
  save(firstName: string, lastName: string, phone: string): Promise<DeviceContactSaveResult>;
}

/** Dialogs, pages and messages of the page; each dialog answers when it closes. */
export interface AddContactNavigation {
  /** "Contact editing is disabled"; true for "Open settings". */
  confirmOpenSettings(): Promise<boolean>;
  /** "User not found"; true for "Invite". */
  confirmInvite(savedOnPhone: boolean): Promise<boolean>;
  inviteToTavrin(): Promise<void>;
  /** The QR scanner; its text, or none. Without it the page offers no QR add. */
  scanQr?: () => Promise<string | undefined>;
  showMessage(text: string): void;
  close(outcome: AddContactOutcome): void;
}

export interface AddContactServices {
  readonly repository: Pick<ContactRepository, "addContact">;
  readonly device: AddContactDevice;
  /** The interface language at the moment a text is made. */
  readonly language: () => TextLanguage;
}

/**
 * The add-contact page's fields, flags and actions: a name and number (or a scanned code)
 * become a contact, optionally written into the phone book as well.
 */
export class AddContactController extends ContactEditorController {
  private _phone: string;
  private _dialCode: string;
  private _syncWithPhone = true;
  /** Unknown until the host answered; only a "no" turns the switch off. */
  private _phoneBook: boolean | null = null;
  private _phoneError: string | null = null;

  constructor(
    private readonly _services: AddContactServices,
    private readonly _navigation: AddContactNavigation,
    initial: { phone?: string; name?: string; ownPhone?: string } = {},
  ) {
    super(_services.language);
    this._prefillName(initial.name ?? "");
    const phone = prefillPhone(initial.phone ?? "", initial.ownPhone ?? "");
    this._dialCode = phone.dialCode;
    this._phone = phone.phone;
    void this._checkPhoneBook();
  }

  get phone(): string {
    return this._phone;
  }
  get dialCode(): string {
    return this._dialCode;
  }
  get syncWithPhone(): boolean {
    return this._syncWithPhone && this.phoneBookAvailable;
  }
  /** Whether the device may have a phone book to sync with. */
  get phoneBookAvailable(): boolean {
    return this._phoneBook !== false;
  }
  get busy(): boolean {
    return this._isWorking;
  }
  get phoneError(): string | null {
    return this._phoneError;
  }
  get canScanQr(): boolean {
    return this._navigation.scanQr !== undefined;
  }

  setPhone(text: string): void {
    this._phone = text;
    this._notify();
  }
  setDialCode(code: string): void {
    this._dialCode = code;
    this._notify();
  }
  setSyncWithPhone(on: boolean): void {
    if (this.busy || !this.phoneBookAvailable) return;
    this._syncWithPhone = on;
    this._notify();
  }

  get normalizedPhone(): string {
    return ContactAddress.normalizePhone(this._phone, { countryCode: this._dialCode });
  }

  async submit(): Promise<void> {
    if (this.busy) return;
    const tag = this._services.language();
    const named = this._checkFirstName();
    this._phoneError = /\d/.test(this._phone)
      ? null
      : this._text("Введите номер", "Enter a phone number");
    this._notify();
    if (!named || this._phoneError !== null) return;
    const phone = this.normalizedPhone;
    if (phone.replace(/\D/g, "").length < MIN_PHONE_DIGITS) {
      this._navigation.showMessage(
        this._text("Введите полный номер телефона", "Enter a complete phone number"),
      );
      return;
    }
    this._setWorking(true);
    try {
      // The phone book goes first, so a failing write stops before the service is asked.
      const device = this.syncWithPhone
        ? await this._saveToPhone(this._firstName.trim(), this._lastName.trim(), phone)
        : undefined;
      if (this._closed) return;
      const result = await this._services.repository.addContact(this.displayName, phone);
      if (this._closed) return;
      await this._finish(result, device);
    } catch (error) {
      if (this._closed) return;
      this._navigation.showMessage(
        tavrinText(tag, "Не удалось добавить контакт: ", "Could not add contact: ", {
          tajik: "Илова кардани тамос муяссар нашуд: ",
          uzbek: ["Kontaktni qo‘shib bo‘lmadi: ", "Контактни қўшиб бўлмади: "],
        }) + this._failureText(error),
      );
    } finally {
      this._setWorking(false);
    }
  }

  async scanQr(): Promise<void> {
    const scan = this._navigation.scanQr;
    if (this.busy || !scan) return;
    const text = await scan();
    if (text === undefined || this._closed) return;
    const lookup = ContactAddress.lookupFromQr(text);
    if (lookup === "") {
      this._navigation.showMessage(
        this._text(
          "QR-код не содержит контакт Tavrin",
          "This QR code does not contain a Tavrin contact",
        ),
      );
      return;
    }
    this._setWorking(true);
    try {
      const result = await this._services.repository.addContact("", lookup);
      if (this._closed) return;
      const found = result.contact;
      let device: DeviceContactSaveResult | undefined;
      // Here the phone book follows the service: only the service knows the number.
      if (this.syncWithPhone && found && found.phone.trim() !== "") {
        const name = splitName(found.name);
        device = await this._saveToPhone(name.first, name.last, found.phone);
      }
      if (this._closed) return;
      await this._finish(result, device);
    } catch (error) {
      if (this._closed) return;
      this._navigation.showMessage(
        tavrinText(
          this._services.language(),
          "Не удалось прочитать контакт: ",
          "Could not read contact: ",
          {
            tajik: "Хондани тамос муяссар нашуд: ",
            uzbek: ["Kontaktni o‘qib bo‘lmadi: ", "Контактни ўқиб бўлмади: "],
          },
        ) + this._failureText(error),
      );
    } finally {
      this._setWorking(false);
    }
  }

  private async _checkPhoneBook(): Promise<void> {
    try {
      this._phoneBook = await this._services.device.isAvailable();
    } catch {
      // A host failure is no answer: the switch keeps its offer.
      return;
    }
    this._notify();
  }

  private async _finish(
    result: ContactAddResult,
    device: DeviceContactSaveResult | undefined,
  ): Promise<void> {
    if (result.status === "notFound") {
      const invite = await this._navigation.confirmInvite(device !== undefined);
      if (invite) await this._navigation.inviteToTavrin();
      if (device !== undefined && !this._closed) {
        this._close({
          message: this._text("Контакт сохранён в телефоне", "Contact saved on your phone"),
          contact: undefined,
        });
      }
      return;
    }
    const status =
      result.status === "alreadySaved"
        ? this._text("Контакт уже сохранён", "Contact already saved")
        : this._text("Контакт добавлен", "Contact added");
    const suffix =
      device === "created"
        ? this._text(" и синхронизирован с телефоном", " and synced with your phone")
        : device === "alreadyExists"
          ? this._text(
              ", номер уже был в телефонной книге",
              "; the number was already in your phone contacts",
            )
          : "";
    this._close({ message: status + suffix, contact: result.contact });
  }

  /** The phone book's answer, or none when writing it is not allowed. */
  private async _saveToPhone(
    firstName: string,
    lastName: string,
    phone: string,
  ): Promise<DeviceContactSaveResult | undefined> {
    if (!(await this._ensureWritePermission())) return undefined;
    return this._services.device.save(firstName, lastName, phone);
  }

  private async _ensureWritePermission(): Promise<boolean> {
    const device = this._services.device;
    const status = await device.writePermissionStatus();
    if (status === "granted") return true;
    if (status !== "permanentlyDenied") {
      return (await device.requestWritePermission()) === "granted";
    }
    if (!this._closed && (await this._navigation.confirmOpenSettings())) {
      await device.openSettings();
    }
    return false;
  }

  private _close(outcome: AddContactOutcome): void {
    this._closed = true;
    this._navigation.close(outcome);
  }

  private _failureText(error: unknown): string {
    const text = error instanceof Error ? error.message : String(error);
    const tag = this._services.language();
    return tag === "tg" || tag?.startsWith("uz") === true ? tavrinError(tag, text) : text;
  }
}
