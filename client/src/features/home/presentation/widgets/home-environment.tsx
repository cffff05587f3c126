import { createContext, use, type ReactNode } from "react";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Clock } from "@platform/clock";
import type { Connectivity } from "@platform/connectivity";
import type { AvatarImages } from "@core/network/avatar-images";
import type { BroadcastStream } from "@core/utils/broadcast-stream";
import type { Listenable } from "@core/utils/change-notifier";
import type { CloudBackupInvitationServices } from "@features/home/presentation/models/cloud-backup-invitation-flow";

export interface HomeUser {
  readonly displayName: string;
  readonly avatarUrl?: string | null;
}

/** What the home shell and its navigation bar take of the signed-in account and the device. */
export interface HomeEnvironment {
  /** The signed-in user; read again whenever `changes` notifies (the account's auth controller). */
  readonly auth?: { readonly changes: Listenable; currentUser(): HomeUser | null };
  /** The address to draw for a user's avatar (loaded with the account's credentials), or null. */
  readonly avatarImage?: AvatarImages;
  /** The account's realtime channel. */
  readonly realtime?: { readonly connectionChanges: BroadcastStream<boolean> };
  readonly connectivity?: Connectivity;
  readonly lifecycle?: AppLifecycle;
  /** Without it the backup invitation is not offered. */
  readonly backup?: CloudBackupInvitationServices;
  /** Timers of the notices; the system clock by default. */
  readonly clock?: Clock;
}

const HomeEnvironmentContext = createContext<HomeEnvironment | null>(null);

/** Gives the home shell, and the navigation bar wherever it is reused, the account's services. */
export function HomeEnvironmentScope({
  environment,
  children,
}: {
  environment: HomeEnvironment;
  children?: ReactNode;
}) {
  return <HomeEnvironmentContext value={environment}>{children}</HomeEnvironmentContext>;
}

/** The environment of the nearest scope, or null. */
HomeEnvironmentScope.maybeOf = function maybeOf(): HomeEnvironment | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(HomeEnvironmentContext);
};
