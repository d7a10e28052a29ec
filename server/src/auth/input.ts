// The sign-in service's refusals, and its request bodies' parts (declared in the back-end contract).
import { SIGN_IN_REFUSALS, type SignInRefusalReason } from '@kumo/records/contract';
import { EndpointError } from '../http/errors';

export {
  CHOOSER_FIELD_REASONS,
  CREDENTIAL,
  DISPLAY_NAME,
  EMAIL,
  MAX_NAME_LENGTH,
  REFRESH_TOKEN,
} from '@kumo/records/contract';

export type RefusalReason = SignInRefusalReason;

/** A refusal of the sign-in service. @example refusal('user-mismatch', 'The credential belongs to another account.') */
export function refusal(reason: RefusalReason, message: string): EndpointError {
  return new EndpointError(SIGN_IN_REFUSALS[reason].code, message, reason);
}
