/// <reference lib="webworker" />
// Installability, the offline app shell, preference reads for the page, pushes and taps on
// notifications.
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { readPreferenceFromIndexedDb } from "./platform/web/indexed-db-preferences";
import { installPushHandlers, respondToNotification } from "./app/service-worker-push";
import { ACTIVATE_UPDATE_MESSAGE } from "./platform/web/web-app-updates";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

// The build writes the list of the app shell's files here; a new build brings a new list, and
// the precache drops what the old one held beyond it.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// Every page address opens the app; the service's own paths always go to the network.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    // The product's web site shares the origin: its downloads and pages are not the app.
    denylist: [/^\/api\//, /^\/ws/, /^\/__test\//, /^\/downloads\//, /^\/delete-account/],
  }),
);

// The emoji font stays out of the precache; it is kept once a shown character has needed it.
// Its name carries its content hash.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /\/twemoji-[^/]*\.woff2$/.test(url.pathname),
  new CacheFirst({ cacheName: "tavrin-emoji-font" }),
);

// The first worker takes over at once. A newer build's worker waits until the user installs the
// update (the page sends the activation message), so that a page never runs on under a worker
// whose precache no longer holds its files.
self.addEventListener("install", () => {
  if (!self.registration.active) void self.skipWaiting();
});

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === ACTIVATE_UPDATE_MESSAGE) {
    event.waitUntil(self.skipWaiting());
  }
});

self.addEventListener("activate", (event) => {
  event.waitUntil(self.clients.claim());
});

interface PreferenceQuery {
  type: "tavrin.preferences.get";
  key: string;
}

function isPreferenceQuery(data: unknown): data is PreferenceQuery {
  const query = data as PreferenceQuery | null;
  return query?.type === "tavrin.preferences.get" && typeof query.key === "string";
}

// A page (or a test) asks for a preference over a MessageChannel; the answer goes to its port.
self.addEventListener("message", (event) => {
  const port = event.ports[0];
  if (!port || !isPreferenceQuery(event.data)) return;
  const { key } = event.data;
  event.waitUntil(
    readPreferenceFromIndexedDb(key)
      .catch(() => null)
      .then((value) => port.postMessage({ type: "tavrin.preferences.value", key, value })),
  );
});

installPushHandlers();

// Test builds let the suite run the click routine on a listed notification (on its body or on
// a button, with a typed reply), which no script can click for real: from a page by a message,
// and with no page open straight in the worker (`tavrinTestClickNotification`).
if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
  const click = async (tag: string, action: string, reply: string | null) => {
    const list = await self.registration.getNotifications({ tag });
    if (list[0]) await respondToNotification(list[0], action, reply);
    return list.length > 0;
  };
  Object.assign(self, { tavrinTestClickNotification: click });
  self.addEventListener("message", (event) => {
    const data = event.data as { type?: unknown; tag?: unknown; action?: unknown; reply?: unknown };
    if (data?.type !== "tavrin.test.clickNotification" || typeof data.tag !== "string") return;
    const port = event.ports[0];
    const action = typeof data.action === "string" ? data.action : "";
    const reply = typeof data.reply === "string" ? data.reply : null;
    event.waitUntil(
      click(data.tag, action, reply).then((clicked) => port?.postMessage({ clicked })),
    );
  });
}

export {};
