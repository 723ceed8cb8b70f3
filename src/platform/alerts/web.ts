import { createAlertQueue } from './queue';

// react-native-web's Alert does nothing; the app draws its own alert host from this queue.
export const createWebAlerts = createAlertQueue;
