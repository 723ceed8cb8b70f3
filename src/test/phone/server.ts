// The local server for the phone journeys: a child process on a free loopback port, with its data in a temp folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

export interface JourneyServer {
  base: string;
  api: string;
  stop(): Promise<void>;
}

const root = resolve(__dirname, '../../..');

export function startServer(dataDir: string): Promise<JourneyServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/cli.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      CLIENT_DIR: dataDir,
      DEV_CONTROLS: '1',
      // the psychologist answers through the dev controls, when the journey asks
      DEMO_AUTOREPLY: '0',
      CONSOLE_PASSWORD: 'phone-journeys-console',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  return new Promise((ok, fail) => {
    const onData = (chunk: Buffer) => {
      said += chunk.toString();
      const m = /Velune app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(said);
      if (!m) return;
      child.stdout?.off('data', onData);
      ok({
        base: m[1],
        api: `${m[1]}/api/v1/`,
        stop: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (c: Buffer) => (said += c.toString()));
    child.once('exit', (code) => fail(new Error(`the local server ended (${code}): ${said.slice(-2000)}`)));
  });
}
