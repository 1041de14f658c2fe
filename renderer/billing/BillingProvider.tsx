/**
 * STAND-IN: the smallest billing context that lets the main window's frame run. It holds an empty
 * balance and loads nothing; the billing feature replaces this file with the real provider
 * (account, balance, warning level, balance events) under the same names.
 */
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useDbReady } from './useDbReady';

export type BalanceWarningLevel = 'none' | 'low' | 'critical' | 'locked';

export interface BillingContextValue {
  balanceMicroEur: number;
  balanceEur: string;
  canTranscribe: boolean;
  warningLevel: BalanceWarningLevel;
  isLoading: boolean;
  error: string | null;
  isDbReady: boolean;
  refreshBalance: () => void;
}

/** Micro-euros as euros in German number style with six decimals ("1.234,500000"). */
export function formatBalanceEur(microEur: number): string {
  const euros = (Number.isFinite(microEur) ? microEur : 0) / 1_000_000;
  return euros.toLocaleString('de-DE', { minimumFractionDigits: 6, maximumFractionDigits: 6 });
}

const BillingContext = createContext<BillingContextValue | null>(null);

export function BillingProvider({ children }: { children: ReactNode }) {
  const { isDbReady } = useDbReady();
  const value = useMemo<BillingContextValue>(
    () => ({
      balanceMicroEur: 0,
      balanceEur: formatBalanceEur(0),
      canTranscribe: false,
      warningLevel: 'none',
      isLoading: false,
      error: null,
      isDbReady,
      refreshBalance: () => undefined,
    }),
    [isDbReady],
  );
  return <BillingContext.Provider value={value}>{children}</BillingContext.Provider>;
}

export function useBilling(): BillingContextValue {
  const value = useContext(BillingContext);
  if (!value) throw new Error('useBilling must be used within a BillingProvider');
  return value;
}
