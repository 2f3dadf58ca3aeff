/** The app's images by resource name ("res://logo"). */
import logo from './logo.svg';
// Side screens
import icon_button_back_black from './icon_button_back_black.svg';
import icon_button_back_gray from './icon_button_back_gray.svg';
import icon_gmaps_location_gray from './icon_gmaps_location_gray.svg';
import icon_profile_gray from './icon_profile_gray.svg';
import icon_info_gray from './icon_info_gray.svg';
import logo_no_text from './logo_no_text.svg';

export const APP_IMAGES: Record<string, string> = {
  logo,
  // Side screens
  icon_button_back_black,
  icon_button_back_gray,
  icon_gmaps_location_gray,
  icon_profile_gray,
  icon_info_gray,
  logo_no_text,
};
