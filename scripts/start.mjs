// npm start: installs what is missing, builds the web client when its sources changed, starts the local server.
import { LOCAL_API, done, ensureClient, ensureDeps, fail, portIsFree, run, step, unreachable } from './lib.mjs';

ensureDeps();

// a busy port is told before the build, not after it
const port = Number(process.env.PORT ?? 8787);
const host = process.env.HOST || '127.0.0.1';
if (Number.isInteger(port) && port > 0 && !(await portIsFree(port, host))) {
  fail(`port ${port} is busy: set PORT=<another port> (e.g. PORT=${port + 1} npm start)`);
}

// VELUNE_API_URL builds the client against another server; the local one still serves it and the console
const api = process.env.VELUNE_API_URL || LOCAL_API;
if (/^https?:\/\//i.test(api)) {
  step(`Checking the server at ${api}`);
  const why = await unreachable(api);
  if (why) {
    console.error(
      `✖ the server at ${api} cannot be reached (${why}): check VELUNE_API_URL and the network; until it answers the app waits on its first screen`,
    );
  } else done('the server answers');
}

ensureClient({ VELUNE_API_URL: api });

step('Starting the local server with demo content (Ctrl+C stops it)');
process.exit(
  run('node', ['--import', 'tsx', 'devserver/cli.ts'], {
    env: { DEMO_AUTOREPLY: process.env.DEMO_AUTOREPLY ?? '1', DEV_CONTROLS: process.env.DEV_CONTROLS ?? '1' },
  }),
);
