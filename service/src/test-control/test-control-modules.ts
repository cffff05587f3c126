import type { TestControlModule } from "./test-control";
import { standInTestControl } from "./test-control-routes";
import { usersTestControl } from "../users/users-test-control";
import { sessionsTestControl } from "../sessions/sessions-test-control";
import { chatsTestControl } from "../chats/chats-test-control";
import { realtimeTestControl } from "../realtime/realtime-test-control";
import { humanCheckTestControl } from "../human-check/human-check-test-control";
import { signInTestControl } from "../sign-in/sign-in-test-control";
import { messagesTestControl } from "../messages/messages-test-control";
import { linkPreviewsTestControl } from "../link-previews/link-previews-test-control";
import { storiesTestControl } from "../stories/stories-test-control";
import { contactsTestControl } from "../contacts/contacts-test-control";
import { callsTestControl } from "../calls/calls-test-control";
import { appUpdateTestControl } from "../app-update/app-update-test-control";
import { privacyTestControl } from "../privacy/privacy-test-control";
import { supportTestControl } from "../support/support-test-control";
import { developerTestControl } from "../developer/developer-test-control";
import { reportsTestControl } from "../reports/reports-test-control";
import { stickersTestControl } from "../stickers/stickers-test-control";
import { pushTestControl } from "../push/push-test-control";

/** Every area's test control over HTTP. A new area appends its module at the end. */
export const testControlModules: readonly TestControlModule[] = [
  standInTestControl,
  usersTestControl,
  sessionsTestControl,
  chatsTestControl,
  realtimeTestControl,
  humanCheckTestControl,
  signInTestControl,
  messagesTestControl,
  linkPreviewsTestControl,
  storiesTestControl,
  contactsTestControl,
  callsTestControl,
  appUpdateTestControl,
  privacyTestControl,
  supportTestControl,
  developerTestControl,
  reportsTestControl,
  stickersTestControl,
  pushTestControl,
];
