export const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls `f` (which may read the database) until it answers a truthy value (answered), or fails after `ms`. */
export async function attendre<T>(f: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms = 3000): Promise<T> {
  const fin = Date.now() + ms;
  for (;;) {
    const v = await f();
    if (v) return v;
    if (Date.now() > fin) throw new Error('attente dépassée');
    await pause(5);
  }
}
