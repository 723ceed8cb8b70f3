// The track player's constants read its native module, which no test has: these are their values.
export const trackPlayerConstants = {
  State: {
    None: 'none',
    Ready: 'ready',
    Playing: 'playing',
    Paused: 'paused',
    Stopped: 'stopped',
    Loading: 'loading',
    Buffering: 'buffering',
    Error: 'error',
    Ended: 'ended',
  },
  Event: {
    PlaybackState: 'playback-state',
    PlaybackProgressUpdated: 'playback-progress-updated',
    PlaybackError: 'playback-error',
    PlaybackQueueEnded: 'playback-queue-ended',
    RemotePlay: 'remote-play',
    RemotePause: 'remote-pause',
    RemoteStop: 'remote-stop',
    RemoteSeek: 'remote-seek',
  },
  Capability: { Play: 0, Pause: 1, Stop: 2, SeekTo: 3 },
  AppKilledPlaybackBehavior: {
    ContinuePlayback: 'continue-playback',
    StopPlaybackAndRemoveNotification: 'stop-playback-and-remove-notification',
  },
};
