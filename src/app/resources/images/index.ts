/** The app's images by resource name ("res://logo"). */
import logo from './logo.svg';

export const APP_IMAGES: Record<string, string> = {
  logo,
};
