export {
  AuthService,
  REDIRECT_URI,
  LOGOUT_REDIRECT_URI,
  type AuthServiceDeps,
  type SignedInListener,
} from './authService';
export { CREDENTIAL_SERVICE, CREDENTIAL_ACCOUNT, credentialAccount } from './credentialStore';
export type { UserInfo } from './identityProvider';
export { registerAuthHandlers } from './authHandlers';
