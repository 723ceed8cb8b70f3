// The device manager's jobs in one chunk, loaded once the first screen is drawn: no first screen needs them.
export { deepLink, processDeepLink, processInitialLink } from './links';
export { handleNotification } from './notifications';
export { runPostponedNavigation } from './postponed';
export { init, initFCMAndLinking } from './pushSetup';
export { getToken, requestUserPermission } from './pushToken';
export { openScene } from './sceneRequests';
