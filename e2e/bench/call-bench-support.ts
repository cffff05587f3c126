/** The median of a bench's runs. */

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
