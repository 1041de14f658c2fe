export { parseBillingNumbers, toMicroEur } from './money';
export { CheckoutService, checkoutUrlProblem, FOCUS_REFRESH_MS, type CheckoutUrlPolicy } from './checkout';
export { registerBillingHandlers } from './billingHandlers';
export {
  BalancePopupService,
  registerBalancePopupHandlers,
  POPUP_ROUTE,
  POPUP_WINDOW_OPTIONS,
} from './balancePopup';
