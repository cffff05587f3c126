import { createContext, use, useMemo, type ReactNode } from "react";
import type { AccountRegistry } from "@core/accounts/account-registry";

/** Makes a saved account active, or with null adds another one. */
export type SwitchAccount = (accountId: string | null) => Promise<void>;

export interface AccountScopeValue {
  readonly registry: AccountRegistry;
  readonly onSwitchAccount: SwitchAccount;
}

const AccountScopeContext = createContext<AccountScopeValue | null>(null);

class ScopeValue implements AccountScopeValue {
  constructor(
    public registry: AccountRegistry,
    readonly onSwitchAccount: SwitchAccount,
  ) {}
}

/**
 * Gives the saved accounts and the host's switch operation to the interface below. Readers are
 * told only when the switch operation changes; a new registry alone is picked up at their next
 * render.
 */
export function AccountScope({
  registry,
  onSwitchAccount,
  children,
}: AccountScopeValue & { children?: ReactNode }) {
  // Keyed on the operation alone: the registry is not compared.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const value = useMemo(() => new ScopeValue(registry, onSwitchAccount), [onSwitchAccount]);
  value.registry = registry;
  return <AccountScopeContext value={value}>{children}</AccountScopeContext>;
}

/** The nearest scope, or null; there is no throwing form. */
function useMaybeAccountScope(): AccountScopeValue | null {
  return use(AccountScopeContext);
}

AccountScope.maybeOf = useMaybeAccountScope;
