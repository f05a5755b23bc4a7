// A small seeded generator for tests that draw at random: the same seed gives the same draws,
// so a failure can be replayed.

/** Numbers from 0 (inclusive) to 1 (exclusive), mulberry32. */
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

/** The seed a test names in its environment variable, else a fresh one. */
export function seedFromEnvironment(name: string): number {
  const given = process.env[name];
  if (given !== undefined && given.trim() !== '') {
    const n = Number(given);
    if (!Number.isInteger(n)) throw new Error(`${name} must be a whole number, not "${given}"`);
    return n;
  }
  return Math.floor(Math.random() * 2 ** 31);
}
