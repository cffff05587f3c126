/*
 * Opens the signed-in devices, the QR sign-in approval and the block list, giving each page its
 * data and callbacks from the account's dependencies. A page that leads further receives a
 * function that pushes the next one on the same navigator. The device list leads to the QR
 * approval page and that one to the scanner, whose scanned text comes back through the promise of
 * the push.
 */
import { buildSettings } from "@core/settings/build-settings";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { BlockedUser } from "@features/security/domain/blocked-user";
import type { QrLoginRequest } from "@features/security/presentation/controllers/qr-login-controller";
import type { QrScanOptions } from "@features/security/presentation/pages/qr-login-page";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";
import { QrScannerPage } from "./qr-scanner-route";

const AddBlockedUsersPage = lazyRoute(() =>
  import("@features/security/presentation/pages/add-blocked-users-page").then(
    (m) => m.AddBlockedUsersPage,
  ),
);
const BlockedUserDetailsPage = lazyRoute(() =>
  import("@features/security/presentation/pages/blocked-user-details-page").then(
    (m) => m.BlockedUserDetailsPage,
  ),
);
const BlockedUsersPage = lazyRoute(() =>
  import("@features/security/presentation/pages/blocked-users-page").then(
    (m) => m.BlockedUsersPage,
  ),
);
const DeviceSessionsPage = lazyRoute(() =>
  import("@features/security/presentation/pages/device-sessions-page").then(
    (m) => m.DeviceSessionsPage,
  ),
);
const QrLoginPage = lazyRoute(() =>
  import("@features/security/presentation/pages/qr-login-page").then((m) => m.QrLoginPage),
);

/** The signed-in devices page, whose QR row opens the sign-in approval. */
export function openDeviceSessions(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  return navigator.push(
    <DeviceSessionsPage
      repository={dependencies.deviceSessionRepository}
      openQrLogin={() => openQrLogin(navigator, dependencies)}
    />,
    { name: "device-sessions" },
  );
}

/**
 * The helper import is awaited before the push, so the approval page appears only after it has
 * loaded; if the import fails, the promise rejects and no page is pushed.
 */
async function openQrLogin(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  // The scanner and the page's values load when the page opens, not with the first screen.
  const { hostOfOrigin } = await import("@features/security/presentation/models/security-values");
  const api = dependencies.apiClient;
  // GET is the one method that reads, and a body given with it is not sent. Every other method
  // goes out as a JSON post with the body.
  const request: QrLoginRequest = (method, path, body) =>
    method === "GET" ? api.getJson(path) : api.postJson(path, body);
  // Settles with the string the scanner page closes with, or undefined when it closes without one,
  // so the approval page has to handle both.
  const scan = (options: QrScanOptions) =>
    navigator.push<string>(
      <QrScannerPage
        title={options.title}
        instructions={options.hint}
        manualEntryLabel={options.manualLabel}
      />,
      { name: "qr-scanner" },
    );
  return navigator.push(
    <QrLoginPage
      request={request}
      webClientHost={hostOfOrigin(buildSettings.webClientOrigin)}
      scan={scan}
    />,
    { name: "qr-login" },
  );
}

/** The block list with its add and details pages. */
export function openBlockedUsers(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  // The list, the details page and the add page share this one instance, so a block made while
  // adding goes through the same repository the list reads from.
  const repository = dependencies.blockedUserRepository;
  const openDetails = (user: BlockedUser) =>
    navigator.push(<BlockedUserDetailsPage user={user} repository={repository} />, {
      name: "blocked-user-details",
    });
  // Search comes from the contact repository and blocking from the block repository. The arrow
  // functions call the methods on their own objects, so `this` stays bound inside them.
  const openAdd = () =>
    navigator.push(
      <AddBlockedUsersPage
        searchUsers={(query) => dependencies.contactRepository.searchUsers(query)}
        block={(userId) => repository.block(userId)}
      />,
      { name: "add-blocked-users" },
    );
  return navigator.push(
    <BlockedUsersPage
      repository={repository}
      events={dependencies.realtimeService.events}
      openAdd={openAdd}
      openDetails={openDetails}
    />,
    { name: "blocked-users" },
  );
}
