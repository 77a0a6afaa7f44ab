/** A small seeded generator (mulberry32): the same seed gives the same day of faults. */
export function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** A seed for a run of its own, printed so that the run can be played again. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 2_147_483_647) + 1;
}
