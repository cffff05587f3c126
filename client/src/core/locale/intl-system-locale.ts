import type { TavrinLocale } from "./tavrin-language";

/** The runtime settles its default locale when it starts; an Intl formatter is costly to make. */
let resolved: string | null = null;

/**
 * The system's language as the JavaScript runtime reports it; usable where no page is (the
 * service worker), unlike `navigator.language`. Read for every received message, so resolved once.
 */
export function intlSystemLocale(): TavrinLocale {
  try {
    resolved ??= new Intl.DateTimeFormat().resolvedOptions().locale;
    return { language: resolved.split("-")[0] ?? "ru" };
  } catch {
    return { language: "ru" };
  }
}
