import { httpError } from "../errors";
import type { RouteModule } from "../service-context";
import { PrivacyStore, type PrivacySettings } from "./privacy-store";
import { announceProfileChange } from "../users/account-info";

const AUDIENCES: readonly unknown[] = ["everyone", "contacts", "nobody"];

/** The keys the privacy table holds, each with the test of the values it takes. */
const PRIVACY_KEYS: Readonly<Record<string, (value: unknown) => boolean>> = {
  phoneVisibility: (v) => AUDIENCES.includes(v),
  showPhoneNumber: (v) => typeof v === "boolean",
  phoneDiscovery: (v) => AUDIENCES.includes(v),
  lastSeenVisibility: (v) => AUDIENCES.includes(v),
  profilePhotoVisibility: (v) => AUDIENCES.includes(v),
  bioVisibility: (v) => AUDIENCES.includes(v),
  birthDateVisibility: (v) => AUDIENCES.includes(v),
  forwardVisibility: (v) => AUDIENCES.includes(v),
  storiesVisibility: (v) => [...AUDIENCES, "recent"].includes(v),
  callsVisibility: (v) => AUDIENCES.includes(v),
  groupsVisibility: (v) => AUDIENCES.includes(v),
  // Null switches the default message timer off.
  defaultMessageTtl: (v) => v === null || v === 86400 || v === 604800 || v === 2592000,
};

/** The body's changes when every key is one of the table's with an offered value. */
function privacyChanges(body: unknown): PrivacySettings {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw httpError(400, "Неверные настройки конфиденциальности");
  }
  const entries = Object.entries(body as Record<string, unknown>);
  const valid =
    entries.length > 0 &&
    entries.every(([key, value]) => Object.hasOwn(PRIVACY_KEYS, key) && PRIVACY_KEYS[key]!(value));
  if (!valid) throw httpError(400, "Неверные настройки конфиденциальности");
  return Object.fromEntries(entries) as PrivacySettings;
}

/** Settings that change what others are shown of the user's profile, the number included. */
const SHOWN_KEYS: readonly string[] = [
  "phoneVisibility",
  "showPhoneNumber",
  "lastSeenVisibility",
  "profilePhotoVisibility",
  "bioVisibility",
  "birthDateVisibility",
];

/** The caller's own privacy settings; nobody reads or writes another user's. */
export const privacyRoutes: RouteModule = (app, { db, hub }) => {
  const privacy = new PrivacyStore(db);

  app.get("/api/settings/privacy", async (request) => ({
    settings: privacy.settingsOf(request.auth.userId),
  }));

  app.patch("/api/settings/privacy", async (request) => {
    const userId = request.auth.userId;
    const changes = privacyChanges(request.body);
    const settings = privacy.update(userId, changes);
    // Those who show the profile read it again, and then get what the new settings allow.
    if (Object.keys(changes).some((key) => SHOWN_KEYS.includes(key))) {
      announceProfileChange(db, hub, userId);
    }
    return { settings };
  });
};
