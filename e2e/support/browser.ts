// Launching Debian's Chromium through playwright-core for browser tests, the app served by an in-process
// simulator, and collecting what a page writes to its console.
import { accessSync, constants, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type LaunchOptions,
  type Page,
} from 'playwright-core';
import { createSimulator, type Simulator, type SimulatorOptions } from '../../server/simulator';

/** Flags that keep Chromium from reaching out on its own during a test. */
export const QUIET_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

/** CHROMIUM_PATH, else `chromium` or `chromium-browser` found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  const dirs = (process.env.PATH ?? '').split(delimiter).filter((d) => d !== '');
  for (const name of ['chromium', 'chromium-browser']) {
    for (const dir of dirs) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('Chromium not found: set CHROMIUM_PATH or install it (apt-get install -y chromium)');
}

export interface LaunchExtras {
  /** Extra Chromium flags, e.g. the fake camera ones. */
  args?: string[];
}

/** Flags for a fake camera that shows `video` (a .y4m file), its permission granted without a prompt. */
export function fakeCameraArgs(video?: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    ...(video ? [`--use-file-for-fake-video-capture=${video}`] : []),
  ];
}

function launchOptions(extras: LaunchExtras): LaunchOptions {
  return { executablePath: chromiumPath(), headless: true, args: [...QUIET_ARGS, ...(extras.args ?? [])] };
}

export function launchBrowser(extras: LaunchExtras = {}): Promise<Browser> {
  return chromium.launch(launchOptions(extras));
}

/** A fresh, throw-away context: its storage goes when it closes. */
export function openContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 400, height: 800 }, ...options });
}

export interface PersistentBrowser {
  context: BrowserContext;
  /** The profile directory; launch again with it to see what survived a restart. */
  userDataDir: string;
  /** Closes the browser; the profile stays until `remove()`. */
  close(): Promise<void>;
  /**
   * Kills the browser and every process it started at once (SIGKILL to its process group), as a
   * flat battery or a crash would: nothing gets to finish or flush. The profile stays.
   */
  kill(): Promise<void>;
  remove(): void;
}

/** The Chromium main process on `userDataDir`: the one process with that profile and no --type. */
function browserProcess(userDataDir: string): number | null {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let args: string[];
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
    } catch {
      continue; // gone meanwhile
    }
    if (args.includes(`--user-data-dir=${userDataDir}`) && !args.some((arg) => arg.startsWith('--type=')))
      return Number(entry);
  }
  return null;
}

/** The process group of `pid` (the fifth field of /proc/<pid>/stat, after the parenthesised name). */
function processGroup(pid: number): number | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[2]);
  } catch {
    return null;
  }
}

async function killBrowser(context: BrowserContext, userDataDir: string): Promise<void> {
  const pid = browserProcess(userDataDir);
  if (pid === null) throw new Error(`no browser runs on ${userDataDir}`);
  const closed = new Promise<void>((resolve) => context.once('close', () => resolve()));
  // Playwright starts the browser as the leader of its own group; its renderers and workers are in it.
  const group = processGroup(pid);
  process.kill(group === pid ? -pid : pid, 'SIGKILL');
  await Promise.race([closed, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  for (let tries = 0; browserProcess(userDataDir) !== null; tries++) {
    if (tries > 500) throw new Error(`the browser on ${userDataDir} outlived SIGKILL`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A browser on a real profile directory, for storage durability tests: close it and launch again with the
 * same `userDataDir` to restart the "handheld".
 */
export async function openPersistentContext(
  options: LaunchExtras & BrowserContextOptions & { userDataDir?: string } = {},
): Promise<PersistentBrowser> {
  const { args, userDataDir: given, ...contextOptions } = options;
  const userDataDir = given ?? mkdtempSync(join(tmpdir(), 'vantelo-profile-'));
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...launchOptions({ args }),
    viewport: { width: 400, height: 800 },
    ...contextOptions,
  });
  return {
    context,
    userDataDir,
    close: () => context.close(),
    kill: () => killBrowser(context, userDataDir),
    remove: () => rmSync(userDataDir, { recursive: true, force: true }),
  };
}

export interface PageLog {
  /** "<type>: <text>" for every console message, in order. */
  lines: string[];
  /** Uncaught errors thrown in the page. */
  errors: string[];
}

export function collectConsole(page: Page): PageLog {
  const log: PageLog = { lines: [], errors: [] };
  page.on('console', (message) => log.lines.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => log.errors.push(error.message));
  return log;
}

export interface AppServer {
  sim: Simulator;
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  close(): Promise<void>;
}

/** The built app and the API on one free port, with an in-memory demo event. */
export async function startAppServer(options: SimulatorOptions = {}): Promise<AppServer> {
  const sim = createSimulator({ memory: true, ...options });
  const { url } = await sim.listen(0);
  return { sim, url, close: () => sim.close() };
}

/** Replaces the simulator's fault configuration, as POST /__simulator/faults takes it; {} clears it. */
export async function setSimulatorFaults(server: AppServer, config: object): Promise<void> {
  const answer = await fetch(`${server.url}/__simulator/faults`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(config),
  });
  if (answer.status !== 200) throw new Error(`setting faults answered ${answer.status}`);
}
