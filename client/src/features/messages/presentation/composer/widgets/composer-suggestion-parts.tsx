import type { ComponentProps } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import type { BotCommandMenu } from "./bot-command-menu";
import type { MentionSuggestions } from "./mention-suggestions";

// A bot's command list and a group's mention rows come up only while "/" or "@" is typed; their
// code loads with the first one shown, which meanwhile shows nothing in the composer.
export const BotCommandMenuPart = lazyPart<ComponentProps<typeof BotCommandMenu>>(
  () => import("./bot-command-menu").then((m) => m.BotCommandMenu),
  () => null,
);

export const MentionSuggestionsPart = lazyPart<ComponentProps<typeof MentionSuggestions>>(
  () => import("./mention-suggestions").then((m) => m.MentionSuggestions),
  () => null,
);
