import { useAuth } from '../shell/auth/AuthContext';
import { useBilling } from './BillingProvider';

/** The balance under the sidebar's first group: "EUR " and the balance, coloured by its warning level. */
export function BalanceBadge() {
  const { isSignedIn } = useAuth();
  const { balanceEur, warningLevel, isLoading } = useBilling();
  if (!isSignedIn || isLoading) return null;
  return (
    <div className={`balance-badge balance-badge--${warningLevel}`} data-testid="balance-badge">
      EUR {balanceEur}
    </div>
  );
}
