// The operations on existing messages, loaded together with the first of them.
export { deleteMessage } from "./delete-message";
export { editMessage } from "./edit-message";
export { forwardMessage } from "./forward-message";
export { markProtectedMediaViewed } from "./mark-protected-media-viewed";
export { openViewOncePhoto } from "./open-view-once-photo";
export { toggleReaction } from "./toggle-reaction";
export { togglePin } from "./toggle-pin";
