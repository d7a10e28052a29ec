// The sign-in port: the signed-in user, id tokens, Google sign-in, sign-out, deletion and
// re-authentication. The local adapter talks to the kumo server's sign-in service.
export {
  AuthError,
  googleCredential,
  type AuthPort,
  type AuthProviderInfo,
  type AuthUser,
  type GoogleAccount,
  type GoogleCredential,
} from './types';
export { createLocalAuth, type LocalAuthOptions } from './local-auth';
export type { AccountChooser, ChooserRequest, ChooserProblem } from './chooser';
export { SESSION_KEY } from './session-store';
