/** The base-36 digits after the point of a random number in [0, 1): the suffix of channel names. */
export function idAleatoire(): string {
  // 0 itself has no digits after the point: draw again rather than answer an empty suffix.
  for (;;) {
    const s = Math.random().toString(36).slice(2);
    if (s) return s;
  }
}
