export const tavrinDisplayNameFallback = "Пользователь Tavrin";

export interface DisplayNameSources {
  contactName?: string | null;
  username?: string | null;
  phone?: string | null;
  /** False hides the phone number from the choice. */
  phoneVisible?: boolean;
}

/**
 * The name a person is shown under: the contact name saved by the user, the profile name, the
 * user name as a handle, the phone number, then a fixed fallback.
 */
export function resolveTavrinDisplayName(
  profileName: string | null | undefined,
  { contactName, username, phone, phoneVisible = true }: DisplayNameSources = {},
): string {
  const name = username?.trim() ?? "";
  const handle = name === "" ? null : name.startsWith("@") ? name : "@" + name;
  const candidates = [contactName, profileName, handle, phoneVisible ? phone : null];
  for (const candidate of candidates) {
    const trimmed = candidate?.trim() ?? "";
    if (trimmed !== "") return trimmed;
  }
  return tavrinDisplayNameFallback;
}
