/**
 * Starts the local server: node --import tsx devserver/cli.ts
 *
 * PORT (8787), HOST (127.0.0.1), DATA_DIR (./.data), CLIENT_DIR (dist),
 * CONSOLE_PASSWORD (when unset: made once, kept in DATA_DIR/console-password, printed at each start), DEV_CONTROLS=1,
 * DEMO_AUTOREPLY=1, ANSWER_PUSH=0 (no push to the device when the psychologist answers),
 * LOG=1 (request log without headers or query strings),
 * VAPID_PUBLIC_KEY + VAPID_PRIVATE_KEY (Web Push keys; made once in DATA_DIR when unset), VAPID_SUBJECT.
 */
import { isAbsolute, relative, resolve } from 'node:path';
import { keptConsolePassword } from './consolePassword';
import { createServer, MIN_CONSOLE_PASSWORD } from './server';
import { errorText } from '../src/platform/errorText';

/**
 * The match is exact and case-sensitive: an unset variable, an empty one or "TRUE" all count as
 * off.
 */
function flag(name: string): boolean {
  const v = process.env[name];
  return v === '1' || v === 'true' || v === 'yes';
}

async function main(): Promise<void> {
  const portText = process.env.PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`PORT must be a port number, not "${portText}"`);
    process.exit(2);
  }
  const host = process.env.HOST || '127.0.0.1';
  const given = process.env.CONSOLE_PASSWORD;
  if (given && given.length < MIN_CONSOLE_PASSWORD) {
    console.error(`CONSOLE_PASSWORD must have at least ${MIN_CONSOLE_PASSWORD} characters (it has ${given.length})`);
    process.exit(2);
  }
  const dataDir = resolve(process.env.DATA_DIR || '.data');
  const kept = given ? undefined : keptConsolePassword(dataDir, MIN_CONSOLE_PASSWORD);
  const consolePassword = given || (kept?.password as string);

  const server = await createServer({
    dataDir,
    clientDir: resolve(process.env.CLIENT_DIR || 'dist'),
    consolePassword,
    devControls: flag('DEV_CONTROLS'),
    demoAutoReply: flag('DEMO_AUTOREPLY'),
    answerPush: !['0', 'false', 'no'].includes(process.env.ANSWER_PUSH ?? ''),
    logger: flag('LOG'),
    vapid: {
      publicKey: process.env.VAPID_PUBLIC_KEY,
      privateKey: process.env.VAPID_PRIVATE_KEY,
      subject: process.env.VAPID_SUBJECT,
    },
  });

  let base: string;
  try {
    base = await server.listen(port, host);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') console.error(`port ${port} is busy: set PORT=<another port> (e.g. PORT=${port + 1})`);
    else if (code === 'EACCES')
      console.error(`port ${port} on ${host} is not allowed for this user: set PORT=<a port above 1024>`);
    else if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      console.error(`cannot listen on ${host}: set HOST=127.0.0.1`);
    else console.error(`could not start the server: ${(err as Error).message}`);
    await server.close();
    process.exit(1);
  }

  console.log(`Velune app:      ${base}/`);
  console.log(`Console:         ${base}/console`);
  if (kept) {
    // where it is kept, said from the folder the server runs in: the machine's whole path stays out of the output
    const where = relative(process.cwd(), kept.file);
    const file = where.startsWith('..') || isAbsolute(where) ? 'DATA_DIR/console-password' : where;
    console.log(`Console password: ${consolePassword}   (kept in ${file}; set CONSOLE_PASSWORD to choose one)`);
  }
  if (flag('DEV_CONTROLS')) console.log(`Dev controls:    ${base}/dev/`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(`could not start the server: ${errorText(err)}`);
  process.exit(1);
});
