import { describe, expect, it } from 'vitest';
import { lireJeton, signerJeton } from './jetons';

describe('lireJeton', () => {
  const cle = 'cle-de-test-'.repeat(4);
  const charge = { sub: 'u1', sid: 's1', role: 'authenticated' as const, iat: 1, exp: 2_000_000_000 };

  it('keeps refusing an expired, forged or foreign-key token after the same token was read once', () => {
    const jeton = signerJeton(charge, cle);
    expect(lireJeton(jeton, cle, 1_000)).toMatchObject({ sub: 'u1' });
    // Read again past its end: the remembered signature does not keep it alive.
    expect(lireJeton(jeton, cle, 2_000_000_001_000)).toBeNull();
    expect(lireJeton(jeton, 'une-autre-cle'.repeat(4), 1_000)).toBeNull();
    const [e, c, sig] = jeton.split('.');
    const autre = Buffer.from(JSON.stringify({ ...charge, sub: 'u2' })).toString('base64url');
    expect(lireJeton([e, autre, sig].join('.'), cle, 1_000)).toBeNull();
    expect(lireJeton([e, c, sig.slice(0, -2) + 'AA'].join('.'), cle, 1_000)).toBeNull();
    // A caller that changes what it got never changes what the next caller gets.
    lireJeton(jeton, cle, 1_000)!.sub = 'u3';
    expect(lireJeton(jeton, cle, 1_000)?.sub).toBe('u1');
  });

  it('lets only the public key live without an end', () => {
    expect(lireJeton(signerJeton({ role: 'anon', iat: 1 }, cle), cle)).toMatchObject({ role: 'anon' });
    expect(lireJeton(signerJeton({ role: 'authenticated', sub: 'u1', iat: 1 }, cle), cle)).toBeNull();
  });
});
