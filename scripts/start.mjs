import { buildClient, clientIsStale, ensureDeps, run, step } from './lib.mjs';

ensureDeps();
if (clientIsStale()) buildClient();
step('Starting the local server with demo content');
process.exit(
  run('node', ['--import', 'tsx', 'devserver/cli.ts'], {
    env: { DEMO_AUTOREPLY: process.env.DEMO_AUTOREPLY ?? '1', DEV_CONTROLS: process.env.DEV_CONTROLS ?? '1' },
  }),
);
