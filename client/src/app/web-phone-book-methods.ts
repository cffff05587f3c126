/** What the imported book's cards serve: reads, saves, links and the editor. */
export const PHONE_BOOK_CARD_METHODS = [
  "requestPermission",
  "requestWritePermission",
  "importVCard",
  "load",
  "save",
  "deleteContact",
  "syncTavrinLinks",
  "clearTavrinLinks",
  "openCreateContact",
  "openEditContact",
  "openDeleteContact",
] as const;

/** The phone book channel's methods: whether there is a book and its access, then the cards'. */
export const PHONE_BOOK_METHODS = [
  "isAvailable",
  "permissionStatus",
  "writePermissionStatus",
  ...PHONE_BOOK_CARD_METHODS,
] as const;
