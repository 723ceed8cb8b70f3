// The entry's first import: the launch's log lines wait until the first screen is drawn (AppRoot releases them).
import { holdLog } from '../framework/log';
import { FALLBACK_MS } from '../platform/deferred';

holdLog(FALLBACK_MS);
