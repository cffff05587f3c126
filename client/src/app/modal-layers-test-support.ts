// Dialogs and the lock screen load their layers apart from the first screen; tests draw them
// at once, as the app does once the first screen has preloaded them.
import { preloadModalLayer } from "@core/widgets/navigator";
import { preloadAppLockLayer } from "@features/security/presentation/widgets/app-lock-overlay";

await Promise.all([preloadModalLayer(), preloadAppLockLayer()]);
