/// <reference lib="webworker" />
// Installability, the offline app shell, preference reads for the page, pushes and taps on
// notifications.
import {
  cleanupOutdatedCaches,
  PrecacheController,
  PrecacheRoute,
  type PrecacheEntry,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { forEachBounded } from "./core/utils/bounded-parallel";
import { readPreferenceFromIndexedDb } from "./platform/web/indexed-db-preferences";
import { listNotifications } from "./platform/web/notification-turns";
import {
  handledPushCount,
  installPushHandlers,
  respondToNotification,
} from "./app/service-worker-push";
import { installUiTextTables } from "./core/locale/ui-text-tables";
import { UI_TEXT_TABLES } from "./core/locale/ui-text-table-set";
import { installCallEntryTexts } from "./features/messages/domain/message-summary";
import {
  CALL_ENTRY_ROWS,
  MESSAGE_TIMER_ROWS,
} from "./features/messages/domain/message-summary-texts";
import { ACTIVATE_UPDATE_MESSAGE } from "./platform/web/web-app-updates";
import { PRECACHE_HOLD_MESSAGE, PrecacheHold } from "./app/service-worker-precache-hold";
import { sharedText, storeShare } from "./platform/web/web-share-store";
import {
  SHARE_PASS_PARAMETER,
  shareTargetVerdict,
  shareWithinLimits,
} from "./core/security/share-target-guard";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (PrecacheEntry | string)[] };

/**
 * Files fetched at once while installing. Workbox fetches its list one file at a time, so the
 * worker of a build of some 140 files became active seconds after the first load, and much
 * later on a busy server; a few at a time keep the memory of the install small. The browser
 * keeps six connections to a host: the install takes fewer, so that what the page asks for
 * meanwhile (a chat's messages on its first open) never queues behind the shell.
 */
const PRECACHE_FETCHES_AT_ONCE = 4;

// The build writes the list of the app shell's files here; a new build brings a new list, and
// the precache drops what the old one held beyond it.
const shellFiles = self.__WB_MANIFEST;
const precache = new PrecacheController();
precache.addToCacheList(shellFiles);
registerRoute(new PrecacheRoute(precache));
cleanupOutdatedCaches();

// End-to-end builds leave the shell out of the install when the page asks for it through the
// worker's address: every new browser context of the suite would fetch all of it. Its files then
// come from the network, so such a page does not work offline.
const precacheOnInstall =
  import.meta.env.VITE_TAVRIN_TEST_HOOKS !== "1" ||
  new URL(self.location.href).searchParams.get("precache") !== "off";

/** The browser's static routes (Chromium's `InstallEvent.addRoutes`), where it has them. */
interface RoutedInstallEvent extends ExtendableEvent {
  addRoutes?: (
    rules: { condition: { urlPattern: URLPattern }; source: "network" }[],
  ) => Promise<void>;
}

// A person's input on an open page puts the shell's next fetches behind what it asks for.
const precacheHold = new PrecacheHold(
  () => performance.now(),
  (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
);
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === PRECACHE_HOLD_MESSAGE) {
    precacheHold.hold();
  }
});

self.addEventListener("install", (event: RoutedInstallEvent) => {
  // The service's own requests go straight to the network: no route here takes them, and each
  // one woke the worker (or started it) before it left, a burst's receipts among them.
  if (event.addRoutes && typeof URLPattern === "function") {
    const network = (pathname: string) => ({
      condition: { urlPattern: new URLPattern({ pathname }) },
      source: "network" as const,
    });
    event.waitUntil(
      event.addRoutes([network("/api/*"), network("/__test/*")]).catch(() => undefined),
    );
  }
  if (!precacheOnInstall) return;
  const keys = precache.getURLsToCacheKeys();
  const revised = new Set(
    shellFiles.flatMap((entry) =>
      typeof entry !== "string" && entry.revision
        ? [new URL(entry.url, self.location.href).href]
        : [],
    ),
  );
  event.waitUntil(
    forEachBounded(keys, PRECACHE_FETCHES_AT_ONCE, async ([url, cacheKey]) => {
      await precacheHold.clear();
      const request = new Request(url, {
        integrity: precache.getIntegrityForCacheKey(cacheKey),
        // A file named without its hash is asked past the browser's cache, as Workbox does.
        cache: revised.has(url) ? "reload" : "default",
        credentials: "same-origin",
        // Behind the page's own requests when they wait for the same connection.
        priority: "low",
      });
      await Promise.all(precache.strategy.handleAll({ params: { cacheKey }, request, event }));
    }),
  );
});
self.addEventListener("activate", precache.activate);

// Every page address opens the app; the service's own paths always go to the network.
registerRoute(
  new NavigationRoute(precache.createHandlerBoundToURL("/index.html"), {
    // The product's web site shares the origin: its downloads and pages are not the app.
    denylist: [
      /^\/api\//,
      /^\/ws/,
      /^\/__test\//,
      /^\/downloads\//,
      /^\/delete-account/,
      // Google's consent comes back to its own small page, not to the app.
      /^\/google\//,
      /^\/drive-callback\.html/,
    ],
  }),
);

// The system's share sheet posts here: the share is kept with copies of its files, and the app
// opens on it. A post from another site is refused; one the worker cannot place goes to the
// network, which checks its site and sends it back here with a pass.
const shareVerdict = (request: Request, url: URL) =>
  shareTargetVerdict(
    request.headers.get("origin"),
    self.location.origin,
    url.searchParams.get(SHARE_PASS_PARAMETER),
  );
const shareRefused = (status: number, text: string) =>
  new Response(text + "\n", { status, headers: { "content-type": "text/plain; charset=utf-8" } });
registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    url.pathname === "/share-target" &&
    shareVerdict(request, url) !== "network",
  async ({ request, url }) => {
    const verdict = shareVerdict(request, url);
    if (verdict === "refuse") {
      return shareRefused(403, "This share came from another site and was not taken.");
    }
    if (verdict === "spend-pass") {
      const pass = url.searchParams.get(SHARE_PASS_PARAMETER) ?? "";
      const spent = await fetch("/share-target/passes/" + encodeURIComponent(pass), {
        method: "POST",
      }).catch(() => null);
      if (spent?.status !== 204) {
        return shareRefused(403, "This share came from another site and was not taken.");
      }
    }
    const form = await request.formData();
    const field = (name: string) => {
      const value = form.get(name);
      return typeof value === "string" ? value : null;
    };
    const files = form.getAll("files").filter((value): value is File => value instanceof File);
    if (!shareWithinLimits(files.map((file) => file.size))) {
      return shareRefused(413, "This share brings more files than the app takes at once.");
    }
    const id = await storeShare(sharedText([field("title"), field("text"), field("url")]), files);
    return Response.redirect(
      new URL("/?share=" + encodeURIComponent(id), self.location.href).href,
      303,
    );
  },
  "POST",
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

// A worker cannot load code later: the texts of every language come with it.
installUiTextTables(UI_TEXT_TABLES);
installCallEntryTexts([...CALL_ENTRY_ROWS, ...MESSAGE_TIMER_ROWS]);
installPushHandlers();

// Test builds let the suite run the click routine on a listed notification (on its body or on
// a button, with a typed reply), which no script can click for real: from a page by a message,
// and with no page open straight in the worker (`tavrinTestClickNotification`); and they tell
// how many pushes the worker has handled, so a test waits for a push that shows nothing.
if (import.meta.env.VITE_TAVRIN_TEST_HOOKS === "1") {
  const click = async (tag: string, action: string, reply: string | null) => {
    const list = await listNotifications(self.registration, { tag });
    if (list[0]) await respondToNotification(list[0], action, reply);
    return list.length > 0;
  };
  Object.assign(self, {
    tavrinTestClickNotification: click,
    tavrinTestPushesHandled: handledPushCount,
  });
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
