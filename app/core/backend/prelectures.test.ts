/*
 * Checks the read-ahead cache against a fake HTTP layer and a hand-driven clock, with no network.
 * The fake numbers its answers by the order of the requests it received, so `{ n: 1 }` is the
 * answer to the first one sent. That number and the length of `envoyees` tell an answer taken from
 * the cache from one asked again.
 */
import { describe, expect, it } from 'vitest';
import { creerPrelectures, DUREE_PRELECTURE_MS, MAX_LECTURES_NOTEES } from './prelectures';
import type { RequeteHttp } from './http';

/**
 * The first `echecs` requests fail as on a cut network and the later ones succeed; a failed one
 * still counts in `n`.
 */
function banc(echecs = 0) {
  const envoyees: RequeteHttp[] = [];
  let t = 1000;
  let aEchouer = echecs;
  const http = async <T,>(r: RequeteHttp) => {
    envoyees.push(r);
    if (aEchouer-- > 0) return { data: null as T | null, error: { message: 'Failed to fetch', code: 'reseau', status: 0 }, status: 0 };
    return { data: { n: envoyees.length } as T, error: null, status: 200 };
  };
  const p = creerPrelectures(http, () => t);
  return { p, envoyees, avancer: (ms: number) => (t += ms) };
}

const PROFIL = { methode: 'POST', chemin: '/rest/v1/rpc/mon_profil', corps: {} };
const LISTE = { methode: 'GET', chemin: '/rest/v1/games?select=*&status=eq.waiting' };

describe('answers read ahead', () => {
  it('answer the first identical request once, then the network answers again', async () => {
    const { p, envoyees } = banc();
    p.prelire([PROFIL, LISTE]);
    // Both requests leave inside `prelire` itself, before anything is awaited.
    expect(envoyees).toHaveLength(2);
    expect((await p.servir({ ...PROFIL, lecture: true })).data).toEqual({ n: 1 });
    // No method is given here: the key takes GET by default, which matches the entry made for
    // `LISTE`.
    expect((await p.servir({ chemin: LISTE.chemin })).data).toEqual({ n: 2 });
    expect(envoyees).toHaveLength(2);
    expect((await p.servir({ ...PROFIL, lecture: true })).data).toEqual({ n: 3 });
  });

  it.each<[string, RequeteHttp]>([
    ['another body', { ...PROFIL, corps: { p: 1 }, lecture: true }],
    ['other headers', { chemin: LISTE.chemin, entetes: { accept: 'application/vnd.rvk.objet+json' } }],
    ['a call not marked as a read', { ...PROFIL }],
    ['a request without the token', { chemin: LISTE.chemin, sansJeton: true }],
  ])('never answer %s', async (_cas, r) => {
    const { p, envoyees } = banc();
    p.prelire([PROFIL, LISTE]);
    await p.servir(r);
    expect(envoyees).toHaveLength(3);
  });

  it('are asked again when they failed, came too long ago, or were forgotten at a change of user', async () => {
    const echec = banc(1);
    echec.p.prelire([LISTE]);
    expect((await echec.p.servir({ chemin: LISTE.chemin })).data).toEqual({ n: 2 });
    const vieux = banc();
    vieux.p.prelire([LISTE]);
    // An entry exactly as old as the limit is still used, so one more millisecond is needed to
    // pass it.
    vieux.avancer(DUREE_PRELECTURE_MS + 1);
    expect((await vieux.p.servir({ chemin: LISTE.chemin })).data).toEqual({ n: 2 });
    const oublie = banc();
    oublie.p.prelire([LISTE]);
    oublie.p.oublier();
    expect((await oublie.p.servir({ chemin: LISTE.chemin })).data).toEqual({ n: 2 });
  });

  it('never send ahead what is not a read, whatever a note says', () => {
    const { p, envoyees } = banc();
    // The DELETE and the PATCH are dropped for their method, the GET for an address that does not
    // begin with a slash.
    p.prelire([{ methode: 'DELETE', chemin: '/rest/v1/games?id=eq.1' }, { methode: 'GET', chemin: 'https://ailleurs.example/x' }, { methode: 'PATCH', chemin: '/rest/v1/profiles' }]);
    expect(envoyees).toHaveLength(0);
  });

  it('note the reads made while noting, once each and at most a bounded number, and nothing else', async () => {
    const { p } = banc();
    const arreter = p.noterLectures();
    await p.servir({ ...PROFIL, lecture: true });
    await p.servir({ ...PROFIL, lecture: true });
    await p.servir({ methode: 'POST', chemin: '/rest/v1/rpc/noter_vu', corps: {} });
    await p.servir({ methode: 'PATCH', chemin: '/rest/v1/profiles?id=eq.1', corps: { pseudo: 'x' } });
    // The profile read holds one of the 24 places, so of these 29 different reads 23 are noted and
    // the last 6 dropped.
    for (let i = 0; i < MAX_LECTURES_NOTEES + 5; i++) await p.servir({ chemin: '/rest/v1/games?n=' + i });
    const notees = arreter();
    expect(notees).toHaveLength(MAX_LECTURES_NOTEES);
    expect(notees[0]).toEqual(PROFIL);
    expect(notees.some((l) => l.chemin.includes('noter_vu') || l.methode === 'PATCH')).toBe(false);
    // Replayed at the next start, they answer the same requests.
    const suivant = banc();
    suivant.p.prelire(notees);
    await suivant.p.servir({ ...PROFIL, lecture: true });
    // All 24 were sent by `prelire`; the profile request adds none, since it takes its waiting
    // answer.
    expect(suivant.envoyees).toHaveLength(MAX_LECTURES_NOTEES);
  });
});
