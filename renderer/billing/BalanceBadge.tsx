import { useAuth } from '../shell';
import { useBilling } from './BillingProvider';
import { WARNING_COLORS } from './money';

/**
 * The sidebar's balance: "EUR " and the balance, coloured by its warning level; a balance not
 * read yet shows as "EUR –" in the muted colour. Nothing while signed out or while loading.
 */
export function BalanceBadge() {
  const { isSignedIn } = useAuth();
  const { balanceEur, warningLevel, isLoading } = useBilling();
  if (!isSignedIn || isLoading) return null;
  const level = warningLevel ?? 'unknown';
  return (
    <div
      className={`balance-badge balance-badge--${level}`}
      data-testid="balance-badge"
      data-level={level}
      style={warningLevel ? { color: WARNING_COLORS[warningLevel] } : undefined}
    >
      EUR {balanceEur}
    </div>
  );
}
