// The device manager's jobs, as the facade calls them; their code arrives after the first screen.
export { deepLink, processDeepLink, processInitialLink } from './links';
export { handleNotification } from './notifications';
export { runPostponedNavigation } from './postponed';
export { init, initFCMAndLinking } from './pushSetup';
export { getToken, requestUserPermission } from './pushToken';
export { openScene } from './sceneRequests';
