/**
 * The names that a screen reader gives the app's images where they are a control's only content, by
 * resource name: the text of a message id in the current language. A template names a control itself
 * where two controls show one image for different things (the two crosses of the address bar).
 */
import type { MessageId } from '../services/globals/globals.service';

const BY_MESSAGE: Readonly<Record<string, MessageId>> = {
  icon_button_back_black: 'back',
  icon_button_back_gray: 'back',
  icon_profile_gray: 'my-profile',
  icon_info_gray: 'about-us',
  icon_phone_gray: 'call-cab',
  icon_menu: 'menu',
  icon_cross_grey: 'clear',
  icon_switch: 'swap',
  icon_location: 'my-location',
};

/** The namer of images that reads texts through the hub's lookup, so it follows the current language. */
export function imageNamer(messages: { handleMessages(id: MessageId): { message: string } }): (resource: string) => string | undefined {
  return (resource) => {
    const id = BY_MESSAGE[resource];
    return id ? messages.handleMessages(id).message : undefined;
  };
}
