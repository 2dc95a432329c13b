// Command-line flags of the simulator (npm start / npm run sim).
import type { FaultConfig, FaultSwitches } from './faults';
import type { SimulatorOptions } from './simulator';

export interface CliOptions {
  port: number;
  host: string;
  build: boolean;
  simulator: SimulatorOptions;
}

export const USAGE = `Usage: tsx server/start.ts [flags]
  --port N              HTTP port (default: PORT or 8080), on 127.0.0.1 unless --host
  --host H              interface to bind (default: HOST or 127.0.0.1); 0.0.0.0 for phones on the LAN
  --memory              keep the database in memory instead of .data/simulator.db
  --db FILE             database file
  --attendees N         attendees of the main campaign (default 500, at most 100000)
  --seed N              data seed
  --roster CODE:N       give session CODE exactly N registrations (benchmarks)
  --reseed              rebuild the demo data even if the database has it
  --today YYYY-MM-DD    the day sessions are placed around (default: today)
  --no-build            do not build the app first
  Faults, for every Mode unless --fault-mode names one (repeatable):
  --latency MS  --http500 RATE  --drop RATE  --hang RATE  --malformed RATE  --fault-seed N
  --faults JSON         the whole fault configuration, as POST /__simulator/faults takes it`;

/**
 * These flags are looked up before the switch in parseArgs and take one number. No range is
 * checked at this point.
 */
const RATE_FLAGS: Record<string, keyof FaultSwitches> = {
  '--latency': 'latencyMs',
  '--http500': 'http500',
  '--drop': 'drop',
  '--hang': 'hang',
  '--malformed': 'malformed',
};

/**
 * The empty string is refused by name because Number('') is 0 and would pass as a real value.
 */
function number(flag: string, text: string | undefined): number {
  const n = Number(text);
  if (text === undefined || text === '' || !Number.isFinite(n)) throw new Error(`${flag} needs a number`);
  return n;
}

/**
 * Arguments are read left to right, so a repeated plain flag keeps its last value. The environment
 * only fills the starting defaults: --port beats PORT, but a PORT that is not a number throws even
 * then.
 */
export function parseArgs(args: readonly string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = {
    port: env.PORT ? number('PORT', env.PORT) : 8080,
    host: env.HOST || '127.0.0.1',
    build: true,
    simulator: {},
  };
  const faults: FaultConfig = {};
  let faultModes: string[] = [];
  const sim = options.simulator;
  for (let i = 0; i < args.length; i++) {
    const flag = args[i] as string;
    // Moves the loop's own index, so the word it takes is not read again as a flag: with `--port
    // 9000` at index 0 it returns index 1 and the loop goes on at 2.
    const value = (): string => {
      const next = args[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    const rateKey = RATE_FLAGS[flag];
    if (rateKey) {
      const amount = number(flag, value());
      // Only the Modes named so far are hit, so order matters: `--drop 0.1 --fault-mode clients
      // --hang 0.2` drops for every Mode but hangs for clients alone.
      const targets = faultModes.length > 0 ? faultModes : ['*'];
      for (const mode of targets) {
        if (mode === '*') faults.all = { ...faults.all, [rateKey]: amount };
        else faults.modes = { ...faults.modes, [mode]: { ...faults.modes?.[mode], [rateKey]: amount } };
      }
      continue;
    }
    switch (flag) {
      case '--port':
        options.port = number(flag, value());
        break;
      case '--host':
        options.host = value();
        break;
      case '--memory':
        sim.memory = true;
        break;
      case '--db':
        sim.dbFile = value();
        break;
      case '--attendees':
        sim.attendees = number(flag, value());
        break;
      case '--seed':
        sim.seed = number(flag, value());
        break;
      case '--roster': {
        const [session, size] = value().split(':');
        // `S101` leaves size undefined and fails here; `S101:` gives an empty size, which number()
        // refuses.
        if (!session || size === undefined) throw new Error('--roster needs CODE:N');
        sim.roster = { session, size: number(flag, size) };
        break;
      }
      case '--reseed':
        sim.reseed = true;
        break;
      case '--today':
        sim.today = value();
        break;
      case '--no-build':
        options.build = false;
        break;
      case '--fault-mode':
        // Names add up, so a later rate goes to each of them; an earlier '*' is removed once
        // another name follows.
        faultModes = [...faultModes.filter((m) => m !== '*'), value()];
        break;
      case '--fault-seed':
        faults.seed = number(flag, value());
        break;
      case '--faults':
        // Replaces whole top-level fields: an `all` in the JSON discards rates set by earlier
        // flags, while later rate flags merge into it.
        Object.assign(faults, JSON.parse(value()) as FaultConfig);
        break;
      case '--help':
        throw new Error(USAGE);
      default:
        throw new Error(`unknown flag ${flag}\n${USAGE}`);
    }
  }
  // Without any fault flag the field stays absent rather than an empty object.
  if (Object.keys(faults).length > 0) sim.faults = faults;
  return options;
}
