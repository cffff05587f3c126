/// <reference lib="webworker" />
// Present so that the app is installable; push handling and offline caching come later.
import { readPreferenceFromIndexedDb } from "./platform/web/indexed-db-preferences";

declare const self: ServiceWorkerGlobalScope;

self.addEventListener("install", () => {
  void self.skipWaiting();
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

export {};
