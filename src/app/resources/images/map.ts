/** The images of the map screen and the side screens it carries, by resource name. */
// Side screens
import icon_button_back_black from './icon_button_back_black.svg';
import icon_button_back_gray from './icon_button_back_gray.svg';
import icon_gmaps_location_gray from './icon_gmaps_location_gray.svg';
import icon_profile_gray from './icon_profile_gray.svg';
import icon_info_gray from './icon_info_gray.svg';
import logo_no_text from './logo_no_text.svg';

// Orders: bottom toolbar and waiting page
import icon_location from './icon_location.svg';
import slider_bg_line from './slider_bg_line.svg';
import slider_bg_dot_1 from './slider_bg_dot_1.svg';
import slider_bg_dot_2 from './slider_bg_dot_2.svg';
import slider_bg_dot_3 from './slider_bg_dot_3.svg';
import icon_car_type_1 from './icon_car_type_1.svg';
import icon_car_type_2 from './icon_car_type_2.svg';
import icon_car_type_3 from './icon_car_type_3.svg';
import icon_phone_gray from './icon_phone_gray.svg';
import ripple from './ripple.svg';

// Map screen: address bars, centre pins and map markers
import icon_menu from './icon_menu.svg';
import icon_cross_grey from './icon_cross_grey.svg';
import icon_from_input_pin from './icon_from_input_pin.svg';
import icon_to_input_pin from './icon_to_input_pin.svg';
import icon_switch from './icon_switch.svg';
import icon_arrow_right_white from './icon_arrow_right_white.svg';
import icon_car from './icon_car.svg';
import icon_pin_from from './icon_pin_from.svg';
import icon_pin_to from './icon_pin_to.svg';

export const MAP_IMAGES: Record<string, string> = {
  // Side screens
  icon_button_back_black,
  icon_button_back_gray,
  icon_gmaps_location_gray,
  icon_profile_gray,
  icon_info_gray,
  logo_no_text,
  // Orders: bottom toolbar and waiting page
  icon_location,
  slider_bg_line,
  slider_bg_dot_1,
  slider_bg_dot_2,
  slider_bg_dot_3,
  icon_car_type_1,
  icon_car_type_2,
  icon_car_type_3,
  icon_phone_gray,
  ripple,
  // Map screen: address bars, centre pins and map markers
  icon_menu,
  icon_cross_grey,
  icon_from_input_pin,
  icon_to_input_pin,
  icon_switch,
  icon_arrow_right_white,
  icon_car,
  icon_pin_from,
  icon_pin_to,
};
