/** The images of the sign-in and registration screens, by resource name. */
import icon_button_back_black from './icon_button_back_black.svg';

export const ACCOUNT_IMAGES: Record<string, string> = { icon_button_back_black };
