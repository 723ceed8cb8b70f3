// What the Events facade loads: the queue, and its write when the app is left.
export { EventQueue } from './queue';
export { writeOnLeave } from './leave';
