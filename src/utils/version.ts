// The app's version, shown on the welcome page and in the settings; apart from the start-up code, which never shows it.
// A build may name itself (VITE_APP_VERSION), so two builds can be told apart on screen.
export const APP_VERSION: string = import.meta.env.VITE_APP_VERSION || '1.0.0';
