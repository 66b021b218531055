import { describe, expect, it } from 'vitest';
import { precharger } from './precharger';

describe('precharger', () => {
  it('starts every load, and a load that fails offline leaves no unhandled rejection behind', async () => {
    const appels: string[] = [];
    const rejets: unknown[] = [];
    const surRejet = (e: unknown) => rejets.push(e);
    process.on('unhandledRejection', surRejet);
    try {
      precharger(
        () => (appels.push('a'), Promise.reject(new TypeError('Failed to fetch dynamically imported module'))),
        () => (appels.push('b'), Promise.resolve()),
      );
      await new Promise((r) => setTimeout(r, 10));
    } finally {
      process.off('unhandledRejection', surRejet);
    }
    expect(appels).toEqual(['a', 'b']);
    expect(rejets).toEqual([]);
  });
});
