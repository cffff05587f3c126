/*
 * Makes one avatar loader when the page mounts, shares it with the children through a scope and
 * disposes it at unmount.
 */
import { useEffect, useState, type ReactNode } from "react";
import { AccountAvatarImages } from "@core/network/avatar-images";
import { AvatarImagesScope } from "@core/widgets/avatar-images-scope";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";

/** The account's picture loader for the pushed page's life. */
export function WithAvatarImages({
  dependencies,
  environment,
  children,
}: {
  dependencies: AppDependencies;
  environment: AppEnvironment;
  children: ReactNode;
}) {
  // The initializer runs only at mount, so later props do not replace the loader. Without an image
  // decoder it is undefined.
  const [images] = useState(() =>
    environment.imageDecoder
      ? new AccountAvatarImages(dependencies.apiClient, environment.imageDecoder)
      : undefined,
  );
  useEffect(() => () => images?.dispose(), [images]);
  return <AvatarImagesScope images={images}>{children}</AvatarImagesScope>;
}
