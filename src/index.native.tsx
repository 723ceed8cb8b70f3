// Order matters: the random source and the platform services come before any app module runs.
import 'react-native-get-random-values';
import './nativePlatform';
import { AppRoot } from './app/root';
import { AppRuntime } from './framework/AppRuntime';
import { identity } from './base/identity';
import { playback } from './platform/playback';
import { RemoteControlService } from './managers/RemoteControlService';

// Android starts the playback service headless, before any screen: it must be known from the start
playback.get().registerPlaybackService(RemoteControlService);
AppRuntime.init(identity, AppRoot);
