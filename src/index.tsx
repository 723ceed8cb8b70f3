// Order matters: the platform services are installed before the root module runs the start-up steps.
import './webPlatform';
import { AppRoot } from './core/root';
import { AppRuntime } from './framework/AppRuntime';
import { identity } from './core/identity';

AppRuntime.init(identity, AppRoot);
