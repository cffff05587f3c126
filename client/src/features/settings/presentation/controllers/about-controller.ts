import { ChangeNotifier } from "@core/utils/change-notifier";
import { textOf } from "@core/utils/json-read";
import type { HostChannels } from "@platform/host-channels";

export const UPDATES_CHANNEL = "app.quorda.messenger/updates";

/** The version line's value: read from the host, or one of its fixed texts. */
export type AboutVersion = "loading" | "unknown" | "failed" | { readonly text: string };

/** The About page's state: the installed version, asked of the host once. */
export class AboutController extends ChangeNotifier {
  private _version: AboutVersion = "loading";

  constructor(host: Pick<HostChannels, "invokeMethod">) {
    super();
    void this._load(host);
  }

  get version(): AboutVersion {
    return this._version;
  }

  private async _load(host: Pick<HostChannels, "invokeMethod">): Promise<void> {
    let next: AboutVersion;
    try {
      const answer = await host.invokeMethod<unknown>(UPDATES_CHANNEL, "getVersionInfo");
      const map = (typeof answer === "object" && answer !== null ? answer : {}) as Record<
        string,
        unknown
      >;
      const name = textOf(map["versionName"]) ?? "";
      const code = textOf(map["versionCode"]) ?? "";
      next = name === "" ? "unknown" : { text: `${name} (${code})` };
    } catch {
      next = "failed";
    }
    if (this.isDisposed) return;
    this._version = next;
    this.notifyListeners();
  }
}
