// The built page's first script, in its head: the launch's login leaves while the rest of the app's code is
// still on its way. The entry imports the same login module, which sends once; the full platform comes with it.
import { installWebLoginServices } from './platform/installWebLogin';
import { identity } from './base/identity';
import { startEarlyLogin } from './app/earlyLogin';

// in this order, whatever order the bundle gives the imports
installWebLoginServices(identity.app_version_name);
startEarlyLogin();
