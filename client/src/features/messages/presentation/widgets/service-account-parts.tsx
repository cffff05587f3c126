import { lazyPart } from "@core/widgets/lazy-part";

// The official account's and the bots' panels load with the first such chat, not with every
// chat's screen; their place stays empty until then.
const panels = () => import("./service-account-panels");

export const OfficialAccountComposer = lazyPart(
  () => panels().then((m) => m.OfficialAccountComposer),
  () => null,
);
export const DeveloperBotStart = lazyPart(
  () => panels().then((m) => m.DeveloperBotStart),
  () => null,
);
export const TavrinBotActions = lazyPart(
  () => panels().then((m) => m.TavrinBotActions),
  () => null,
);
export const DeveloperBotActions = lazyPart(
  () => panels().then((m) => m.DeveloperBotActions),
  () => null,
);
