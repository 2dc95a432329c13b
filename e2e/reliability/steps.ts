// What the reliability drills share beside the screens' page objects: the run size, a replayable random
// generator, and the console lines that report a database fault.

/** True for the full-size run (`npm run soak`). */
export const FULL = process.env.SOAK_FULL === '1';

/** A small seeded generator (mulberry32), so that a failing run can be replayed from its printed seed. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Lines a page wrote that report a failed database statement or an uncaught error. */
export function databaseErrors(lines: readonly string[], errors: readonly string[]): string[] {
  return [...lines.filter((l) => /Error: /.test(l)), ...errors];
}
