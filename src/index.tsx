// Order matters: the launch's log lines are held from the start, the platform services are installed before the
// root module runs the start-up steps, and the login leaves before the rest of the app's modules run.
import './app/holdLaunchLog';
import './webPlatform';
import './app/earlyLogin';
import { AppRoot } from './app/root';
import { AppRuntime } from './framework/AppRuntime';
import { identity } from './base/identity';

AppRuntime.init(identity, AppRoot);
