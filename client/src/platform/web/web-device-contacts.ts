import { hostChannelName, PlatformException } from "@platform/host-channels";
import {
  phoneBookAccess,
  servePhoneBookAccess,
  type PhoneBookStorage,
  type StoredPhoneBook,
  type StoredPhoneEntry,
} from "./web-phone-book-storage";
import type { PhoneBookEditor } from "./web-phone-book-editor";
import type { WebHostChannels } from "./web-host-channels";

export interface WebPhoneBookOptions {
  /** Reads a vCard file into cards: a name and every number on it. */
  readonly readCards: (text: string) => readonly { name: string; phones: readonly string[] }[];
  /** The signed-in account; "" when nobody is, and then there is no book. */
  readonly account: () => string;
  /** The text of a ".vcf" file the person picks; null when none was picked. */
  readonly pickFile: () => Promise<string | null>;
  readonly storage: PhoneBookStorage;
  /** Stands in for the phone's editor; without one its methods stay unserved. */
  readonly editor?: PhoneBookEditor;
}

/** The same digits rule the app compares numbers by: 8 and ten digits reads as 7 and ten. */
function phoneKey(phone: string): string {
  const digits = phone.replace(/[^0-9]/g, "");
  return digits.length === 11 && digits.startsWith("8") ? "7" + digits.slice(1) : digits;
}

function argument(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | null | undefined)?.[key];
  return typeof value === "string" ? value : "";
}

/**
 * A browser has no phone book of its own: the person imports one as a vCard file exported from
 * a phone, kept per account in the browser. Once a book exists both permissions read granted,
 * and the app's reads, link rows, saves and deletes act on it; nothing goes back to the phone.
 * Without one every answer is that of a device with an empty book and no access.
 */
export function serveDeviceContacts(
  host: Pick<WebHostChannels, "serve">,
  options: WebPhoneBookOptions,
): void {
  const channel = hostChannelName("device_contacts");
  const serve = (method: string, handler: (args: unknown) => unknown) =>
    host.serve(channel, method, handler);
  const { storage } = options;
  const { book, access } = phoneBookAccess(storage, options.account);
  // Changes run one after another, so that no read-and-write loses another's change.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(step: () => Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => {});
    return run;
  };
  const change = (edit: (book: StoredPhoneBook) => StoredPhoneBook): Promise<void> =>
    serial(async () => {
      const account = options.account();
      const current = account === "" ? null : await storage.read(account);
      if (!current) throw new PlatformException("no_phone_book", "No phone book was imported");
      await storage.write(account, edit(current));
    });

  /** Replaces the account's book with a picked file's cards; false when nothing was taken. */
  const importFile = async (): Promise<boolean> => {
    const account = options.account();
    if (account === "") return false;
    const text = await options.pickFile();
    if (text === null) return false;
    const entries: StoredPhoneEntry[] = [];
    let id = 0;
    for (const card of options.readCards(text)) {
      id += 1;
      for (const phone of card.phones) {
        entries.push({
          contactId: String(id),
          rawContactId: String(id),
          lookupKey: "vcf-" + id,
          name: card.name,
          phone,
          tavrinUserId: "",
        });
      }
    }
    await serial(() => storage.write(account, { entries, nextId: id + 1 }));
    return true;
  };

  servePhoneBookAccess(serve, storage, options.account);
  // The first request asks for a file; with a book there is nothing more to ask.
  serve("requestPermission", async () =>
    (await book()) || (await importFile()) ? "granted" : "denied",
  );
  serve("requestWritePermission", access);
  serve("importVCard", importFile);
  serve("load", async () => (await book())?.entries.map((entry) => ({ ...entry })) ?? []);

  serve("save", async (args) => {
    const phone = argument(args, "phone");
    const name = [argument(args, "firstName"), argument(args, "lastName")]
      .filter((part) => part !== "")
      .join(" ");
    let exists = false;
    await change((current) => {
      const key = phoneKey(phone);
      exists = key !== "" && current.entries.some((entry) => phoneKey(entry.phone) === key);
      if (exists) return current;
      const id = String(current.nextId);
      const entry = { contactId: id, rawContactId: id, lookupKey: "vcf-" + id, phone };
      return {
        entries: [...current.entries, { ...entry, name: name || phone, tavrinUserId: "" }],
        nextId: current.nextId + 1,
      };
    });
    return exists ? "exists" : "created";
  });

  serve("deleteContact", async (args) => {
    const contactId = argument(args, "contactId");
    let removed = false;
    await change((current) => {
      const entries = current.entries.filter((entry) => entry.contactId !== contactId);
      removed = entries.length < current.entries.length;
      return { ...current, entries };
    });
    return removed;
  });

  // The link rows stand on the entries: each entry of a linked card carries its user.
  serve("syncTavrinLinks", async (args) => {
    const links = (args as { links?: unknown } | null)?.links;
    const users = new Map<string, string>();
    for (const link of Array.isArray(links) ? (links as unknown[]) : []) {
      const contactId = argument(link, "contactId");
      if (contactId !== "" && !users.has(contactId)) users.set(contactId, argument(link, "userId"));
    }
    let inserted = 0;
    let updated = 0;
    let removed = 0;
    await change((current) => ({
      ...current,
      entries: current.entries.map((entry) => {
        const userId = users.get(entry.contactId) ?? "";
        if (userId === entry.tavrinUserId) return entry;
        if (entry.tavrinUserId === "") inserted += 1;
        else if (userId === "") removed += 1;
        else updated += 1;
        return { ...entry, tavrinUserId: userId };
      }),
    }));
    const count = Array.isArray(links) ? links.length : 0;
    return { inserted, updated, removed, verified: count, aggregated: count };
  });

  const editor = options.editor;
  if (editor) serveEditor(serve, editor, { book, change });

  serve("clearTavrinLinks", async () => {
    if (!(await book())) return;
    await change((current) => ({
      ...current,
      entries: current.entries.map((entry) => ({ ...entry, tavrinUserId: "" })),
    }));
  });
}

/**
 * The phone's editor screens, as the in-app editor over the imported book. Like a phone's, they
 * answer whether the editor was shown, not what the person did in it.
 */
function serveEditor(
  serve: (method: string, handler: (args: unknown) => unknown) => void,
  editor: PhoneBookEditor,
  {
    book,
    change,
  }: {
    book: () => Promise<StoredPhoneBook | null>;
    change: (edit: (book: StoredPhoneBook) => StoredPhoneBook) => Promise<void>;
  },
): void {
  const cardOf = async (args: unknown) => {
    const contactId = argument(args, "contactId");
    const entries = (await book())?.entries.filter((entry) => entry.contactId === contactId);
    if (!entries || entries.length === 0) return null;
    return { contactId, first: entries[0]! };
  };

  serve("openCreateContact", async (args) => {
    if (!(await book())) throw new PlatformException("no_phone_book", "No phone book was imported");
    const card = await editor.edit("create", {
      name: argument(args, "name"),
      phone: argument(args, "phone"),
    });
    // Shown: true whether or not the person saved, as a phone's editor answers.
    if (!card || card.phone === "") return true;
    await change((current) => {
      const id = String(current.nextId);
      const entry = { contactId: id, rawContactId: id, lookupKey: "vcf-" + id, tavrinUserId: "" };
      return {
        entries: [
          ...current.entries,
          { ...entry, name: card.name || card.phone, phone: card.phone },
        ],
        nextId: current.nextId + 1,
      };
    });
    return true;
  });

  // The card's name and its first number; its other numbers stay as they are.
  serve("openEditContact", async (args) => {
    const card = await cardOf(args);
    if (!card) return false;
    const edited = await editor.edit("edit", { name: card.first.name, phone: card.first.phone });
    if (!edited || edited.phone === "") return true;
    const name = edited.name || edited.phone;
    await change((current) => {
      let first = true;
      return {
        ...current,
        entries: current.entries.map((entry) => {
          if (entry.contactId !== card.contactId) return entry;
          const phone = first ? edited.phone : entry.phone;
          first = false;
          return { ...entry, name, phone };
        }),
      };
    });
    return true;
  });

  // No removal screen of its own: the app asks first, then deletes with "deleteContact".
  serve("openDeleteContact", () => false);
}
