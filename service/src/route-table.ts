import type { RouteModule } from "./service-context";
import { realtimeRoutes } from "./realtime/realtime-routes";
import { meRoutes } from "./users/users-routes";
import { humanCheckRoutes } from "./human-check/human-check-routes";
import { fileRoutes } from "./files/files-routes";
import { e2eeRoutes } from "./e2ee/e2ee-routes";
import { signInRoutes } from "./sign-in/sign-in-routes";
import { passkeyRoutes } from "./passkeys/passkeys-routes";
import { qrLoginRoutes } from "./qr-login/qr-login-routes";
import { profileRoutes } from "./profile/profile-routes";
import { messageRoutes } from "./messages/messages-routes";
import { chatRoutes } from "./chats/chats-routes";
import { contactRoutes } from "./contacts/contacts-routes";
import { groupRoutes } from "./groups/groups-routes";
import { uploadRoutes } from "./uploads/uploads-routes";
import { storyRoutes } from "./stories/stories-routes";
import { blockRoutes } from "./blocks/blocks-routes";
import { accountRoutes } from "./accounts/accounts-routes";
import { linkPreviewRoutes } from "./link-previews/link-previews-routes";
import { pushRoutes } from "./push/push-routes";
import { sessionRoutes } from "./sessions/sessions-routes";
import { reportRoutes } from "./reports/reports-routes";
import { reportCaseRoutes } from "./reports/report-cases-routes";
import { sessionAlertRoutes } from "./sessions/session-alerts-routes";
import { contactJoinRoutes } from "./contacts/contact-joins-routes";
import { callLinkRoutes } from "./calls/call-link-routes";
import { callRoutes } from "./calls/calls-routes";
import { appUpdateRoutes } from "./app-update/app-update-routes";
import { privacyRoutes } from "./privacy/privacy-routes";
import { supportAssistantRoutes } from "./support/support-assistant";
import { supportRoutes } from "./support/support-routes";
import { developerRoutes } from "./developer/developer-routes";
import { stickerRoutes } from "./stickers/stickers-routes";
import { groupCallInvitationRoutes } from "./calls/group-call-invitation-routes";
import { personalCallRoutes } from "./calls/personal-call-routes";
import { driveRoutes } from "./drive/drive-routes";
import { groupCallRoutes } from "./group-calls/group-calls-routes";
import { sfuSocketRoutes } from "./group-calls/sfu-socket-routes";

/** Every area's routes, registered in this order. A new area appends its module at the end. */
export const routeModules: readonly RouteModule[] = [
  realtimeRoutes,
  meRoutes,
  humanCheckRoutes,
  fileRoutes,
  e2eeRoutes,
  signInRoutes,
  passkeyRoutes,
  qrLoginRoutes,
  profileRoutes,
  messageRoutes,
  chatRoutes,
  contactRoutes,
  groupRoutes,
  uploadRoutes,
  storyRoutes,
  blockRoutes,
  accountRoutes,
  linkPreviewRoutes,
  pushRoutes,
  sessionRoutes,
  reportRoutes,
  reportCaseRoutes,
  sessionAlertRoutes,
  contactJoinRoutes,
  callRoutes,
  callLinkRoutes,
  appUpdateRoutes,
  privacyRoutes,
  supportRoutes,
  supportAssistantRoutes,
  developerRoutes,
  stickerRoutes,
  groupCallInvitationRoutes,
  personalCallRoutes,
  driveRoutes,
  groupCallRoutes,
  sfuSocketRoutes,
];
