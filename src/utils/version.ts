// The app's version, shown on the welcome page and in the settings; apart from the start-up code, which never shows it.
export const APP_VERSION = '1.0.0';
