/** A seed for a run of its own, printed so that the run can be played again. */
export function freshSeed(): number {
  return Math.floor(Math.random() * 2_147_483_647) + 1;
}
