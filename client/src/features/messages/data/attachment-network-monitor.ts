import { BroadcastSource, type BroadcastStream } from "@core/utils/broadcast-stream";
import { hostChannelName, type HostChannels } from "@platform/host-channels";
import { currentPlatform } from "@platform/platform-registry";
import { AttachmentNetworkClass } from "@features/messages/domain/attachment-network-class";

export const ATTACHMENT_NETWORK_CHANNEL = hostChannelName("attachment_network");
export const ATTACHMENT_NETWORK_EVENTS_CHANNEL = ATTACHMENT_NETWORK_CHANNEL + "/events";

/**
 * The kind of network as the host reports it: the current one once per listener, then every
 * change. A host that cannot tell gives `unknown`, on which nothing downloads by itself.
 */
export class AttachmentNetworkMonitor {
  private static _default: AttachmentNetworkMonitor | null = null;
  /** The host's event channel, opened on first use and shared by every listener. */
  private _events: BroadcastSource<AttachmentNetworkClass> | null = null;

  constructor(private readonly _host: () => HostChannels = () => currentPlatform().host) {}

  /** The platform host's monitor. */
  static watch(): BroadcastStream<AttachmentNetworkClass> {
    AttachmentNetworkMonitor._default ??= new AttachmentNetworkMonitor();
    return AttachmentNetworkMonitor._default.watch();
  }

  /** A stream per listener: the current class, unless a change arrived first, then each change. */
  watch(): BroadcastStream<AttachmentNetworkClass> {
    return {
      listen: (onData, options) => {
        let cancelled = false;
        let updated = false;
        const subscription = this._shared().stream.listen((value) => {
          updated = true;
          onData(value);
        }, options);
        void this._current().then((current) => {
          if (!cancelled && !updated) onData(current);
        });
        return {
          cancel: () => {
            cancelled = true;
            subscription.cancel();
          },
        };
      },
    };
  }

  private _shared(): BroadcastSource<AttachmentNetworkClass> {
    if (this._events === null) {
      const events = new BroadcastSource<AttachmentNetworkClass>();
      this._host().listenEvents(
        ATTACHMENT_NETWORK_EVENTS_CHANNEL,
        (value) => events.add(AttachmentNetworkClass.decode(value)),
        () => events.add("unknown"),
      );
      this._events = events;
    }
    return this._events;
  }

  private async _current(): Promise<AttachmentNetworkClass> {
    try {
      return AttachmentNetworkClass.decode(
        await this._host().invokeMethod(ATTACHMENT_NETWORK_CHANNEL, "current"),
      );
    } catch {
      return "unknown";
    }
  }
}
