// The code that arrives once the first screen is drawn (or is first needed), in one chunk: the usage events'
// queue, the device manager's jobs and the alert host. One chunk rather than three: the bundler gives each module
// that such a chunk shares with the first download a file of its own, and three chunks made the first download a
// dozen files longer.
import * as deviceJobs from './managers/device/jobs';

export { EventQueue, writeOnLeave } from './managers/events/loaded';
export { deviceJobs };
export { AlertHost } from './framework/AlertHost';
