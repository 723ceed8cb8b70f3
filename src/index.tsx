// Order matters: the platform services are installed before the root module runs the start-up steps.
import './webPlatform';
import { AppRoot } from './app/root';
import { AppRuntime } from './framework/AppRuntime';
import { identity } from './base/identity';

AppRuntime.init(identity, AppRoot);
