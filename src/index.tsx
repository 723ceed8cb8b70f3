// Order matters: the platform services are installed before the root module runs the start-up steps.
import './platform/webInstalled';
import { AppRoot } from './app/root';
import { AppRuntime } from './framework/AppRuntime';
import { identity } from './base/identity';

AppRuntime.init(identity, AppRoot);
