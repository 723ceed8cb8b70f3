// The app itself: the browser entry imports it once the launch's login has been sent.
import { AppRoot } from './root';
import { AppRuntime } from '../framework/AppRuntime';
import { identity } from '../base/identity';

AppRuntime.init(identity, AppRoot);
