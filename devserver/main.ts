/*
 * Starts the development server from the command line and environment, prints its addresses, login
 * details and data counts, and then runs until a signal stops it. An error while starting prints
 * its message and exits with code 1.
 */
import { parseCli } from './options';
import { startDevServer } from './server';

async function run(): Promise<void> {
  const options = parseCli(process.argv.slice(2), process.env);
  const server = await startDevServer({ ...options, log: (line) => console.log(line) });
  // The demo company must have at least two users, as both are read without a check.
  const rep = server.company.users[0]!;
  const manager = server.company.users[1]!;
  console.log(`Development server   ${server.url}  (directory and company server)`);
  console.log(`Control API          ${server.controlUrl}`);
  console.log(`Company code         ${server.company.code}`);
  console.log(
    `Users                ${rep.userId} (level ${rep.level}), ${manager.userId} (level ${manager.level})`,
  );
  console.log(`Password             ${server.password}`);
  console.log(
    `Demo data            ${server.company.doctors.length} doctors, ${server.company.chemists.length} chemists, ${server.company.towns.length} towns`,
  );
  // A share of 0.01 prints as 1%; zero or no share prints nothing.
  if (options.changes) console.log(`Changed rows         ${options.changes * 100}% marked as changed now`);
  console.log(
    `Control API calls    GET /requests, POST /faults, POST /changes, POST /changes/age, GET /dcr, POST /back-dated`,
  );
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl+C ends the process at once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
