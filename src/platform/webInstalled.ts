/*
 * Installs the web platform as a side effect of being imported.
 */
import { installWebPlatform } from './installWeb';

installWebPlatform();
