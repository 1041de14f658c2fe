export { ACCOUNT_TIMEOUTS_MS, exportFileName, registerAccountHandlers } from './accountHandlers';
export type { AccountHandlerDeps } from './accountHandlers';
