import { MissingPluginException } from "@platform/host-channels";
import type { MethodServer } from "./serve-on-demand";

const CHANNEL = "app.quorda.messenger/auth_captcha";
const WIDGET_SCRIPT = "https://challenges.cloudflare.com/turnstile/v0/api.js";
/** The frame's callbacks: the page's policy, which the frame inherits, runs no inline script. */
const FRAME_SCRIPT = "human-check-frame.js";

interface ShowArgs {
  action?: unknown;
  challenge?: unknown;
  languageCode?: unknown;
}

/**
 * Serves the human check: the widget runs in a sandboxed frame with an opaque origin, so its
 * script never runs inside the app's origin; the frame posts the token back. The frame inherits
 * the page's content policy, so everything it runs is a script file that the policy allows.
 * Without a site key the method stays unserved and callers report that the check is unavailable
 * here.
 */
export function serveAuthCaptcha(host: MethodServer, siteKey: string | undefined): void {
  if (!siteKey) return;
  host.serve(CHANNEL, "show", (args) => showWidget(siteKey, (args ?? {}) as ShowArgs));
}

function showWidget(siteKey: string, args: ShowArgs): Promise<string | null> {
  if (typeof document === "undefined") throw new MissingPluginException();
  return new Promise((resolve) => {
    const overlay = document.createElement("div");
    overlay.setAttribute("role", "dialog");
    overlay.setAttribute("aria-modal", "true");
    overlay.style.cssText =
      "position:fixed;inset:0;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:12px;background:rgba(0,0,0,.55);z-index:2147483647";
    const frame = document.createElement("iframe");
    frame.setAttribute("sandbox", "allow-scripts allow-popups");
    frame.style.cssText = "width:320px;height:90px;border:0;border-radius:12px;background:#fff";
    frame.srcdoc = widgetPage(
      siteKey,
      String(args.action ?? ""),
      String(args.challenge ?? ""),
      String(args.languageCode ?? "ru"),
    );
    const cancel = document.createElement("button");
    cancel.type = "button";
    cancel.textContent = String(args.languageCode ?? "ru") === "ru" ? "Отмена" : "Cancel";
    overlay.append(frame, cancel);

    const finish = (token: string | null) => {
      window.removeEventListener("message", onMessage);
      overlay.remove();
      resolve(token);
    };
    const onMessage = (event: MessageEvent) => {
      if (event.source !== frame.contentWindow) return;
      const data = event.data as { type?: unknown; token?: unknown } | null;
      if (data?.type === "tavrin.captcha.token" && typeof data.token === "string")
        finish(data.token);
      if (data?.type === "tavrin.captcha.failed") finish(null);
    };
    window.addEventListener("message", onMessage);
    cancel.addEventListener("click", () => finish(null));
    document.body.append(overlay);
  });
}

function widgetPage(siteKey: string, action: string, challenge: string, language: string): string {
  const attr = (value: string) => value.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<!doctype html><html><body style="margin:0;display:flex;justify-content:center">
<div class="cf-turnstile" data-sitekey="${attr(siteKey)}" data-action="${attr(action)}" data-cdata="${attr(challenge)}" data-language="${attr(language)}" data-callback="done" data-error-callback="failed"></div>
<script src="${attr(frameScriptUrl())}"></script>
<script src="${WIDGET_SCRIPT}" async defer></script>
</body></html>`;
}

/** Absolute: the frame's own address is about:srcdoc. */
function frameScriptUrl(): string {
  return new URL(import.meta.env.BASE_URL + FRAME_SCRIPT, location.href).href;
}
