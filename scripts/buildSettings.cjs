// Settings compiled into the client, each from an environment variable of the build: Vite and Metro read the same.
function settingsFromEnv(env = process.env) {
  return {
    API: env.VELUNE_API_URL ?? '',
    eventAPI: env.VELUNE_EVENT_API_URL ?? '',
    supportMail: env.VELUNE_SUPPORT_MAIL ?? '',
    appstoreAppURL: env.VELUNE_APPSTORE_APP_URL ?? '',
    appstoreURL: env.VELUNE_APPSTORE_URL ?? '',
    playURL: env.VELUNE_PLAY_URL ?? '',
    pushRelay: env.VELUNE_PUSH_RELAY ?? '',
    testing: env.VELUNE_TESTING === '1',
    devMode: env.VELUNE_DEV_MODE === '1',
  };
}

/** A Babel plugin that puts the settings where the code names `__VELUNE_SETTINGS__`. */
function inlineSettings({ types: t }) {
  return {
    name: 'velune-settings',
    visitor: {
      Identifier(path) {
        if (path.node.name !== '__VELUNE_SETTINGS__' || !path.isReferencedIdentifier()) return;
        path.replaceWith(t.valueToNode(settingsFromEnv()));
      },
    },
  };
}

module.exports = { settingsFromEnv, inlineSettings };
