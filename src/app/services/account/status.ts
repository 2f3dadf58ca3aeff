/** The stored "status" while an SMS code of sign-in or of registration is pending. */
export const AWAITING_LOGIN_CODE = 'awaiting_login_code';
export const AWAITING_REGISTRATION_CODE = 'awaiting_registration_code';
