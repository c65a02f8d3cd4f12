/**
 * `rounds` rounds of the subject and its reference, taking turns and swapping who goes first each round,
 * so that a machine that warms up or slows down during the run weighs on both sides alike.
 */
export async function interleaved<T>(
  rounds: number,
  kinnest: () => Promise<T>,
  reference: () => Promise<T>,
): Promise<{ kinnest: T[]; reference: T[] }> {
  const k: T[] = [];
  const r: T[] = [];
  for (let round = 0; round < rounds; round += 1) {
    if (round % 2 === 0) {
      k.push(await kinnest());
      r.push(await reference());
    } else {
      r.push(await reference());
      k.push(await kinnest());
    }
  }
  return { kinnest: k, reference: r };
}
