// Finds Debian's chromium (or CHROMIUM_PATH); as root, installs it when missing.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * Asks a shell because `command` is a shell builtin. With neither name on the PATH the output is
 * empty, its first line is '' and the result is null.
 */
function onPath() {
  const r = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
    encoding: 'utf8',
  });
  const found = r.stdout.trim().split('\n')[0];
  return found && existsSync(found) ? found : null;
}

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    // A wrong CHROMIUM_PATH stops the run instead of falling back to the browser on the PATH.
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH is set to ${fromEnv}, which does not exist`);
    return fromEnv;
  }
  return onPath();
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no getuid; the optional call then gives undefined and the install is skipped.
  if (process.getuid?.() === 0) {
    console.log(
      "chromium is missing: installing Debian's package (apt-get update && apt-get install -y chromium)",
    );
    execFileSync(
      'sh',
      ['-c', 'apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium'],
      {
        stdio: 'inherit',
      },
    );
    // Reached only after apt-get succeeded, since execFileSync throws on a failing exit code.
    const installed = onPath();
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it with `sudo apt-get install -y chromium` ' +
      '(Debian/Ubuntu), or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
  process.exit(1);
}

if (import.meta.url === `file://${process.argv[1]}`) console.log(ensureChromium());
