export {
  AuthService,
  REDIRECT_URI,
  LOGOUT_REDIRECT_URI,
  CREDENTIAL_SERVICE,
  CREDENTIAL_ACCOUNT,
  type SignedInListener,
  type UserInfo,
} from './authService';
export { registerAuthHandlers } from './authHandlers';
export { currentUserId } from './session';
