/** The app's version name, as the stores, the server and the profile screen show it. */
export const APP_VERSION = '1.10';
