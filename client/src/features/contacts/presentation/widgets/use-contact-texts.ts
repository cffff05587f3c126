import { useEffect, useRef } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";

/**
 * The contacts screens' text function, and the language as it is at the moment of a call (for
 * controllers made once that write texts later).
 */
export function useContactTexts() {
  const t = useTavrinText();
  const tag = useRef(t.tavrinLanguageTag);
  useEffect(() => {
    tag.current = t.tavrinLanguageTag;
  });
  return {
    t,
    text: (russian: string, english: string) => t.tavrinText(russian, english, CONTACTS_TEXTS),
    language: () => tag.current,
  };
}
