import { DialPhoneNumber } from "@features/calls/domain/dial-phone-number";

const MAX_QUERY_CHARS = 80;
const PHONE_LIKE = /^[+0-9 ()\-\u00a0]+$/;
const USER_NAME = /^[A-Za-z0-9_]{3,32}$/;

/**
 * What the service is asked for a typed recipient: a phone number in international form, or a
 * lower-case user name; null when the text is neither. A phone-like text never searches names.
 */
export function shareRecipientQuery(input: string): string | null {
  const text = input.trim();
  if (text === "" || text.length > MAX_QUERY_CHARS) return null;
  if (!text.startsWith("@") && PHONE_LIKE.test(text)) return DialPhoneNumber.lookup(text);
  const name = text.startsWith("@") ? text.slice(1) : text;
  return USER_NAME.test(name) ? name.toLowerCase() : null;
}
