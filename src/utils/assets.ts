// The files the app ships beside its code.
export const LOGO_URL = '/assets/images/logo/logo_128.png';

