// The app with the demo company server: the development server, then Vite with the settings that point at it.
import { spawn } from 'node:child_process';

const port = process.env.DEVSERVER_PORT ?? '8787';
const appPort = process.env.APP_PORT ?? '5173';
const serverUrl = `http://127.0.0.1:${port}`;
const children = [];

/**
 * Ties the children together: when one exits, the others get SIGTERM and this process ends with
 * that child's code. A child ended by a signal has a null code, which counts as 0. Output is piped
 * so that the caller can watch it for signs of start-up.
 */
function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

const server = run('npx', ['tsx', 'devserver/main.ts', ...process.argv.slice(2)], {
  DEVSERVER_PORT: port,
});
server.stdout.pipe(process.stdout);

let viteStarted = false;
// The server's first output starts Vite; the flag keeps later chunks from starting another.
server.stdout.on('data', () => {
  if (viteStarted) return;
  viteStarted = true;
  // With --strictPort Vite exits when the port is taken rather than choosing the next one, so the
  // address printed below holds.
  const vite = run('npx', ['vite', '--port', appPort, '--strictPort'], {
    VITE_DIRECTORY_URL: serverUrl,
    VITE_ALLOW_HTTP: 'true',
    // Demo values; a company's build sets its own.
    VITE_SUPPORT_PHONE: process.env.VITE_SUPPORT_PHONE ?? '+10000000000',
    VITE_SUPPORT_MAIL: process.env.VITE_SUPPORT_MAIL ?? 'support@example.com',
    VITE_SENTRY_DSN: process.env.VITE_SENTRY_DSN ?? `http://public@127.0.0.1:${port}/1`,
  });
  vite.stdout.on('data', (chunk) => {
    const text = String(chunk);
    process.stdout.write(text);
    if (/ready in/i.test(text)) {
      console.log(`\nApp                  http://127.0.0.1:${appPort}/`);
      console.log('Sign in with the company code, user and password printed above.\n');
    }
  });
});

// These handlers replace Node's default exit on a signal; the process ends through a child's exit
// handler.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
