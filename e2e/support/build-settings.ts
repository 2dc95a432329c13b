// The build settings the app was built with, read from .env as the build reads them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT } from '../../server/simulator';

export function buildSetting(name: string): string {
  const text = readFileSync(join(REPO_ROOT, '.env'), 'utf8');
  const line = text.split('\n').find((l) => l.startsWith(`${name}=`));
  return line ? line.slice(name.length + 1).trim() : '';
}
