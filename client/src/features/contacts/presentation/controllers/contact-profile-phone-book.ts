/*
 * Opens, creates and deletes the phone-book entry that belongs to a profile. Opening passes
 * through the read-permission check, which also refreshes the controller's `deviceContact`; that
 * field then decides between edit and create. Deletion tries the system's own screen first and
 * falls back to a confirmed deletion in the app, which needs write permission. Each of these steps
 * can leave the user elsewhere for a while, so the code checks at several points whether the
 * profile is disposed before going on. Platform failures become snack bars, while unknown errors
 * are thrown on.
 */
import type { SnackBarOptions } from "@core/navigation/snack-bar-queue";
import type { FeatureTextTable, TavrinTextOptions } from "@core/locale/tavrin-text";
import { MissingPluginException, PlatformException } from "@platform/host-channels";
import type {
  DeviceContact,
  DeviceContactsPermission,
} from "@features/contacts/domain/device-contact";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import type { ContactProfileController } from "./contact-profile-controller";

/** The phone-book operations the profile's actions use. */
export interface ContactProfileDeviceBook {
  permissionStatus(): Promise<DeviceContactsPermission>;
  requestPermission(): Promise<DeviceContactsPermission>;
  writePermissionStatus(): Promise<DeviceContactsPermission>;
  requestWritePermission(): Promise<DeviceContactsPermission>;
  openSettings(): Promise<void>;
  /**
   * False is reported to the user as no contacts app being found, so it must not stand for a
   * cancelled edit.
   */
  openCreateContact(name: string, phone: string): Promise<boolean>;
  openEditContact(entry: DeviceContact): Promise<boolean>;
  /**
   * False sends the caller on to its own confirmation and `deleteContact`; true ends the deletion
   * there with a refresh.
   */
  openDeleteContact(entry: DeviceContact): Promise<boolean>;
  deleteContact(entry: DeviceContact): Promise<boolean>;
}

export interface ConfirmRequest {
  readonly title: string;
  readonly content: string;
  readonly confirm: string;
  readonly testId: string;
}

/** The page's side of these actions: texts, snack bars and confirmations. */
export interface ContactProfilePhoneBookHost {
  text(russian: string, english: string, forms?: TavrinTextOptions | FeatureTextTable): string;
  showMessage(text: string, options?: SnackBarOptions): void;
  confirm(request: ConfirmRequest): Promise<boolean>;
}

/**
 * Splits a failed phone-book call from a host that has no such channel, since the two lead to
 * different messages. An error that matches neither is rethrown by the callers.
 */
const isPlatformError = (error: unknown) => error instanceof PlatformException;
const isMissingChannel = (error: unknown) => error instanceof MissingPluginException;

/** A profile page's texts, and its snack bars while the page is open. */
export class ContactProfileWords {
  constructor(
    private readonly _profile: Pick<ContactProfileController, "disposed">,
    private readonly _host: Pick<ContactProfilePhoneBookHost, "text" | "showMessage">,
  ) {}

  /**
   * Read afresh from the controller on each access, so a check made after an `await` sees a page
   * that was closed in the meantime.
   */
  get open(): boolean {
    return !this._profile.disposed;
  }

  text(russian: string, english: string, forms?: TavrinTextOptions): string {
    // Without forms of its own, a text is looked up with the shared contacts table.
    return this._host.text(russian, english, forms ?? CONTACTS_TEXTS);
  }

  show(russian: string, english: string, options?: SnackBarOptions): void {
    // Messages that arrive after the page has closed are dropped, which lets callers report a late
    // result without checking first.
    if (this.open) this._host.showMessage(this.text(russian, english), options);
  }
}

/**
 * The profile's actions on the person's phone-book entry: opening it to add or edit, deleting
 * it, and the read and write permissions they need. A host without a phone book says so.
 */
export class ContactProfilePhoneBookActions {
  private readonly _words: ContactProfileWords;

  constructor(
    private readonly _profile: ContactProfileController,
    private readonly _book: ContactProfileDeviceBook,
    private readonly _host: ContactProfilePhoneBookHost,
  ) {
    this._words = new ContactProfileWords(_profile, _host);
  }

  async openSystemContact(): Promise<void> {
    const profile = this._profile;
    const phone = profile.deviceContactLookupPhone;
    // The number is needed to create an entry, so an empty one ends the action before any
    // permission is asked for.
    if (phone === "") {
      this._words.show("Номер телефона недоступен", "Phone number unavailable");
      return;
    }
    try {
      // The order matters: permission is awaited first, and only then is the page checked, because
      // it may have closed while the user was answering.
      if (!(await this.ensureContactsReadPermission()) || !this._words.open) return;
      const book = this._book;
      // Must be read after the permission check, which refreshes this field. An entry read earlier
      // could be missing, and a number already saved would then open the create screen and lead to
      // a duplicate.
      const entry = profile.deviceContact;
      const shown = entry
        ? await book.openEditContact(entry)
        : await book.openCreateContact(profile.displayName, phone);
      // The user may have changed or added the entry in the contacts app, so the profile reads it
      // again.
      if (shown) await profile.refreshDeviceContact();
      else
        this._words.show(
          "На устройстве не найдено приложение контактов",
          "No contacts app found on this device",
        );
    } catch (error) {
      if (isPlatformError(error))
        this._words.show("Не удалось открыть контакт", "Could not open contact");
      else if (isMissingChannel(error)) this._showNoDeviceContacts();
      else throw error;
    }
  }

  private _showNoDeviceContacts(): void {
    this._words.show(
      "Системные контакты на этом устройстве недоступны",
      "Device contacts are unavailable",
    );
  }

  /** Whether the phone book may be read, asking for it when it may be. */
  async ensureContactsReadPermission(): Promise<boolean> {
    const book = this._book;
    try {
      const status = await book.permissionStatus();
      // Each path that returns true refreshes the entry first, so callers can rely on
      // `deviceContact` as soon as they get true.
      if (status === "granted") {
        await this._profile.refreshDeviceContact();
        return true;
      }
      // Here the app sends the user to the device settings instead of requesting again. The result
      // is false even when settings are opened, so the user has to start the action again
      // afterwards.
      if (status === "permanentlyDenied") {
        if (!this._words.open) return false;
        const settings = await this._host.confirm({
          title: this._words.text("Доступ к контактам отключён", "Contacts access is off"),
          content: this._words.text(
            "Tavrin нужен доступ только для проверки, сохранён ли уже этот номер. Разрешение на изменение контактов не требуется.",
            "Tavrin needs access only to check whether this number is already saved. Permission to edit contacts is not required.",
          ),
          confirm: this._words.text("Открыть настройки", "Open settings"),
          testId: "profile-contacts-permission-dialog",
        });
        if (settings) await book.openSettings();
        return false;
      }
      if ((await book.requestPermission()) === "granted") {
        await this._profile.refreshDeviceContact();
        return true;
      }
      this._words.show(
        "Без доступа к контактам нельзя безопасно проверить дубликат",
        "Without contacts access, Tavrin cannot safely check for duplicates",
      );
      return false;
    } catch (error) {
      if (isPlatformError(error))
        this._words.show("Не удалось проверить контакты", "Could not check contacts");
      else if (!isMissingChannel(error)) throw error;
      return false;
    }
  }

  async deleteSystemContact(): Promise<void> {
    const profile = this._profile;
    // Held for the whole deletion, so the entry named in the dialog is the same one passed to
    // `deleteContact`, even if the controller refreshes in between.
    const entry = profile.deviceContact;
    if (!entry) return;
    const book = this._book;
    try {
      if (await book.openDeleteContact(entry)) {
        await profile.refreshDeviceContact();
        return;
      }
      if (!this._words.open) return;
      const name = entry.name;
      // This sentence contains the entry's name, so its Tajik and Uzbek forms are built here and
      // passed to the host in place of the shared contacts table.
      const confirmed = await this._host.confirm({
        title: this._words.text("Удалить контакт?", "Delete contact?"),
        content: this._host.text(
          "Контакт «" + name + "» будет удалён из телефонной книги.",
          "“" + name + "” will be removed from your phone contacts.",
          {
            tajik: "Тамоси «" + name + "» аз дафтари телефон нест мешавад.",
            uzbek: [
              "«" + name + "» kontakti telefon kontaktlaridan o‘chiriladi.",
              "«" + name + "» контакти телефон контактларидан ўчирилади.",
            ],
          },
        ),
        confirm: this._words.text("Удалить", "Delete"),
        testId: "profile-delete-device-contact-dialog",
      });
      // Nothing has been deleted yet, so declining or leaving the page stops here, before write
      // permission is touched.
      if (!confirmed || !this._words.open) return;
      const write = await book.writePermissionStatus();
      if (write === "permanentlyDenied") {
        const settings = await this._host.confirm({
          title: this._words.text("Удаление контактов отключено", "Contact deletion is disabled"),
          content: this._words.text(
            "Разрешите Tavrin изменять контакты в настройках устройства, чтобы удалить выбранный контакт.",
            "Allow Tavrin to edit contacts in device settings to delete the selected contact.",
          ),
          confirm: this._words.text("Открыть настройки", "Open settings"),
          testId: "profile-contacts-write-dialog",
        });
        if (settings) await book.openSettings();
        return;
      }
      // The request runs only when the status is not already granted. A status short of granted
      // followed by a granted request carries on to the deletion; any other answer stops with a
      // message.
      if (write !== "granted" && (await book.requestWritePermission()) !== "granted") {
        this._words.show("Удаление контакта не разрешено", "Contact deletion is not allowed");
        return;
      }
      if (!(await book.deleteContact(entry))) {
        this._words.show("Не удалось удалить контакт", "Could not delete contact");
        return;
      }
      // Refreshes before announcing success, so the profile has dropped its old entry by the time
      // the message appears.
      await profile.refreshDeviceContact();
      this._words.show("Контакт удалён", "Contact deleted");
    } catch (error) {
      if (isPlatformError(error))
        this._words.show("Не удалось открыть удаление контакта", "Could not open contact deletion");
      else if (isMissingChannel(error)) this._showNoDeviceContacts();
      else throw error;
    }
  }
}
