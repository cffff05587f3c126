import { createContext, use, type ReactNode } from "react";
import type { AppLifecycle } from "@platform/app-lifecycle";
import type { Connectivity } from "@platform/connectivity";
import type { NavigationHistory } from "@platform/navigation-history";
import type { AddressedImage } from "@core/network/avatar-images";
import type { ImageDecoder } from "@core/network/authenticated-network-image";
import type { MediaDecoding } from "@platform/media-decoding";

/** What the app roots take of the device for the whole life of the page. */
export interface AppEnvironment {
  readonly lifecycle: AppLifecycle | null;
  readonly connectivity: Connectivity | null;
  /** One back history for the page's life; each app root's navigator follows it in turn. */
  readonly history: NavigationHistory | null;
  /** Decodes downloaded pictures for drawing; without it avatars stay initials. */
  readonly imageDecoder?: ImageDecoder<AddressedImage>;
  /** Decodes attachment pictures and video frames; without it bubbles show their plain faces. */
  readonly mediaDecoding?: MediaDecoding;
}

const AppEnvironmentContext = createContext<AppEnvironment | null>(null);

export function AppEnvironmentScope({
  environment,
  children,
}: {
  environment: AppEnvironment;
  children?: ReactNode;
}) {
  return <AppEnvironmentContext value={environment}>{children}</AppEnvironmentContext>;
}

const noEnvironment: AppEnvironment = { lifecycle: null, connectivity: null, history: null };

/** The nearest environment; outside any scope, one without lifecycle, connectivity or history. */
AppEnvironmentScope.of = function of(): AppEnvironment {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  return use(AppEnvironmentContext) ?? noEnvironment;
};
