// The version built into this application and the rule that says whether a published one is newer.

export const BUILT_IN_VERSION = '1.0.3';

/** The first three numbers of a version text; parts that are missing or not whole numbers count as 0. */
export function versionNumbers(text: string): readonly [number, number, number] {
  const parts = text.split(/[.+]/);
  const at = (i: number): number => {
    const part = parts[i];
    return part !== undefined && /^\d+$/.test(part) ? Number(part) : 0;
  };
  return [at(0), at(1), at(2)];
}

/** Whether `published` is newer than `builtIn`: the first of the three numbers that differs decides. */
export function isNewerVersion(published: string, builtIn: string = BUILT_IN_VERSION): boolean {
  const p = versionNumbers(published);
  const b = versionNumbers(builtIn);
  for (let i = 0; i < 3; i++) if (p[i] !== b[i]) return p[i] > b[i];
  return false;
}
