/** The stored "status" while an SMS code of sign-in or of registration is pending. */
import type { AccountStatus } from '../globals/settings';

export const AWAITING_LOGIN_CODE: AccountStatus = 'awaiting_login_code';
export const AWAITING_REGISTRATION_CODE: AccountStatus = 'awaiting_registration_code';
