/** A contact the person chose to share as a card. */
export interface SharedContactDraft {
  readonly name: string;
  readonly phone: string;
  readonly username: string;
}

/** What a contact card may carry: a one-line name, and a plausible phone or user name. */
export function isValidSharedContact(draft: SharedContactDraft): boolean {
  const name = draft.name;
  if (name.trim() === "" || name.length > 200 || /[\r\n]/.test(name)) return false;
  const phone = draft.phone;
  if (phone !== "") {
    if (phone.length > 80 || !/^[+0-9 ()\-.]+$/.test(phone)) return false;
    if ((phone.match(/[0-9]/g) ?? []).length < 3) return false;
  }
  const username = draft.username;
  if (username !== "" && !/^[a-zA-Z0-9_]{3,32}$/.test(username)) return false;
  return phone !== "" || username !== "";
}
