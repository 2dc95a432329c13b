// Reads one build setting the way the app's build does (environment first, then .env), so that the
// simulator expects the same upload account the built app sends.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export function readBuildSetting(repoRoot: string, name: string): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  for (const file of ['.env.local', '.env']) {
    let text: string;
    try {
      text = readFileSync(join(repoRoot, file), 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (match && match[1] === name && match[2] !== '') return match[2]?.replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  return undefined;
}
