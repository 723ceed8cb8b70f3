// Imported first by the page's head script: what the login needs of the platform exists before it is sent.
import { installWebLoginServices } from './platform/installWebLogin';
import { identity } from './base/identity';

installWebLoginServices(identity.app_version_name);
