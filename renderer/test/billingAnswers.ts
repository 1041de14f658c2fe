/*
 * Registers fixed successful answers for three billing requests on the fake bridge. The account
 * and balance answers carry the same amount, so code reading either one sees the same balance; the
 * deposits answer is an empty list whose totals are text.
 */
import type { FakeBridge } from '../../bridge/testing/fakeBridge';

/** The billing reads of the fake background, answering a balance of `balanceMicroEur`. */
export function answerBalance(host: FakeBridge, balanceMicroEur: number): void {
  host.handle('billing.getAccount', {
    success: true,
    data: {
      balanceMicroEur,
      referralCode: 'ADA123',
      referredByUserId: null,
      autoRechargeEnabled: false,
      autoRechargeThresholdMicroEur: 200_000,
      autoRechargeAmountMicroEur: 10_000_000,
      hasReferralBonus: false,
      welcomeCreditPreserved: false,
    },
  });
  host.handle('billing.getDeposits', {
    success: true,
    data: { deposits: [], totals: { totalDeposited: '0', totalBonus: '0' } },
  });
  host.handle('billing.getBalance', { success: true, data: { balanceMicroEur } });
}
