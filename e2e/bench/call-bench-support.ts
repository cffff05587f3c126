/** The median of a bench's runs. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

/** An init script that keeps the page's peer connections where a call bench can read them. */
export const PEER_WATCH = `(() => {
  const peers = [];
  window.__benchPeers = peers;
  const Native = window.RTCPeerConnection;
  window.RTCPeerConnection = class extends Native {
    constructor(...args) {
      super(...args);
      peers.push(this);
    }
  };
})()`;
