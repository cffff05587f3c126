import type { TavrinLocale } from "./tavrin-language";

/**
 * The system's language as the JavaScript runtime reports it; usable where no page is (the
 * service worker), unlike `navigator.language`.
 */
export function intlSystemLocale(): TavrinLocale {
  try {
    return { language: new Intl.DateTimeFormat().resolvedOptions().locale.split("-")[0] ?? "ru" };
  } catch {
    return { language: "ru" };
  }
}
