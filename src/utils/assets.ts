// What the app ships beside its code: its files and its version.
export const LOGO_URL = '/assets/images/logo/logo_128.png';

/** Shown on the welcome page and in the settings. */
export const APP_VERSION = '1.0.0';
