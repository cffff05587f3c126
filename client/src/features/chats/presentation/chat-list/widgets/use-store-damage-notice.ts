import { useEffect } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { ChatsStore } from "@features/chats/presentation/chat-list/controllers/chats-services";
import { storeDamageText } from "@features/chats/presentation/chat-list/models/store-damage-text";

/** What a damaged device store cost, told once on the app-wide queue. */
export function useStoreDamageNotice(localStore: ChatsStore): void {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  // Told once, on the app-wide queue, whichever mount of the list takes it.
  useEffect(() => {
    if (!snackBars) return;
    void localStore.takeStoreDamage?.().then(
      (damage) => {
        if (damage) snackBars.show(storeDamageText(t, damage), { durationMs: 8_000 });
      },
      () => undefined,
    );
  }, [snackBars, localStore, t]);
}
