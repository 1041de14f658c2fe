export {
  AuthService,
  REDIRECT_URI,
  LOGOUT_REDIRECT_URI,
  CREDENTIAL_SERVICE,
  CREDENTIAL_ACCOUNT,
  credentialAccount,
  type AuthServiceDeps,
  type SignedInListener,
  type UserInfo,
} from './authService';
export { registerAuthHandlers } from './authHandlers';
