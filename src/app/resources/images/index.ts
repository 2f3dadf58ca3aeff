/**
 * The app's images by resource name ("res://logo"). Each screen module brings and registers the images
 * it shows; the ones here are the root view's and the welcome screen's, which come with the first script.
 */
import logo from './logo.svg';

export const APP_IMAGES: Record<string, string> = { logo };
