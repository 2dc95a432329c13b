// npm start: build the app when its sources changed, open (and if new, seed) the database, serve app and
// API, and print where to go and how to sign in.
import { buildIfStale } from './build-check';
import { parseArgs } from './cli';
import { DESK_HINT } from './desk-hint';
import { reachableAt } from './lan';
import { createSimulator, REPO_ROOT } from './simulator';

/**
 * Wording for the start-up list only; a mode without an entry prints as 'other'.
 */
const MODE_NAMES: Record<number, string> = {
  0: 'record every badge',
  1: 'server decides, no override',
  2: 'server decides, override question',
  3: 'decided on the handheld by registration type',
  4: 'server decides, picture check',
};

async function main(): Promise<void> {
  let cli: ReturnType<typeof parseArgs>;
  try {
    // Bad arguments throw. The user then sees just the message, without a stack trace, and exit
    // code 2.
    cli = parseArgs(process.argv.slice(2), process.env);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(2);
  }
  const say = (line: string) => process.stdout.write(`${line}\n`);
  // With building switched off, buildIfStale is not called. A failed build does not stop the
  // start, as the API works without the app.
  if (cli.build && !buildIfStale(REPO_ROOT, say)) {
    say('The app did not build; serving the API alone (and whatever dist/ holds).');
  }
  // Opens and if needed seeds the database before the port is opened, so the first request already
  // finds data.
  const sim = createSimulator(cli.simulator);
  const listening = await sim.listen(cli.port, cli.host);
  const demo = sim.demo;
  const reachable = reachableAt('http', cli.host, listening.port);
  // Prefers the last reachable address and falls back to the listener's own when the list is
  // empty.
  const url = reachable.urls.at(-1) ?? listening.url;
  // The details first and the way in last: the URL and the logins stay on screen under the build output.
  say('');
  say(`API base ${url}/PlatformApi/api/   admin ${url}/__simulator/stats`);
  say(`admin from other machines: "Authorization: Bearer ${sim.adminToken}"`);
  say(
    `${sim.attendeeCount()} attendees; database ${cli.simulator.memory ? 'in memory' : (cli.simulator.dbFile ?? '.data/simulator.db')}`,
  );
  say(`Sessions of "Expo 2026" today (${demo.sessions.find((s) => s.today)?.startdate ?? ''}):`);
  for (const s of demo.sessions.filter((x) => x.today && x.campaign === demo.mainCampaign)) {
    // S105 is seeded with a limit equal to its registrations, so it shows this remark from the
    // start.
    const full = s.used >= s.limit ? ', at its limit' : '';
    const access = s.regtypeaccess ? `, admits ${s.regtypeaccess.split('^').join('/')}` : '';
    say(
      `  ${s.code}  mode ${s.mode} (${MODE_NAMES[s.mode] ?? 'other'}${access}${full})  ${s.description}, ${s.location}`,
    );
    // One badge to try for each outcome; a dash stands for an empty list, as when everyone is
    // registered.
    say(`        registered badge ${s.registered[0] ?? '-'}, not registered ${s.unregistered[0] ?? '-'}`);
  }
  for (const line of DESK_HINT) say(line);
  say('Demo logins:');
  for (const op of demo.operators) {
    const clients =
      op.clients.length === 1 ? 'one client' : `${op.clients.length} clients (chooses a client first)`;
    say(`  user "${op.username}"  password "${op.password}"  ${clients}`);
  }
  if (reachable.note) say(reachable.note);
  for (const at of reachable.urls) say(`Vantelo platform simulator: ${at}/`);
  // Closing rejects hanging requests, ends the listeners and closes the database before the
  // process exits.
  const stop = () => {
    void sim.close().then(() => process.exit(0));
  };
  // A handler replaces Node's default of ending on the signal, so stop has to call exit itself.
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
