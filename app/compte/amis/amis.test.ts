/*
 * Checks the pure rules behind the friends screen: the last-seen labels, the split of friendship
 * rows into lists, the online set, the friends' order and the update of the players list. Each
 * case passes hand-built rows and times straight to the function, so no hook is rendered and no
 * backend is called. Times are offsets from one fixed instant, which also stands for the current
 * time or the last answer's time.
 */
import { describe, expect, it } from 'vitest';
import { libelleDerniereVue, repartirRelations, type Friendship } from './useSocial';
import { alignerJoueurs, ensembleEnLigne, trierAmis } from './etatAmis';

const T = Date.UTC(2026, 11, 28, 12);

describe('libelleDerniereVue', () => {
  it.each([
    ['no time', null, 'Hors ligne'],
    ['the future', T + 60_000, "Vu à l'instant"],
    ['59 s', T - 59_000, "Vu à l'instant"],
    ['90 s', T - 90_000, 'Vu il y a 1 min'],
    ['59 min', T - 59 * 60_000, 'Vu il y a 59 min'],
    ['23 h', T - 23 * 3_600_000, 'Vu il y a 23 h'],
    ['36 h', T - 36 * 3_600_000, 'Vu hier'],
    ['exactly 2 days', T - 2 * 86_400_000, 'Vu il y a 2 j'],
    ['6 days', T - 6 * 86_400_000, 'Vu il y a 6 j'],
    ['8 days', T - 8 * 86_400_000, "Vu il y a plus d'une semaine"],
    ['40 days', T - 40 * 86_400_000, 'Vu il y a longtemps'],
  ])('%s', (_n, vu, texte) => {
    // The `null` case goes through as it is, the others as ISO strings. At 36 h the hour test
    // (under 24) fails and the day count is 1, hence "Vu hier".
    expect(libelleDerniereVue(vu === null ? null : new Date(vu).toISOString(), T)).toBe(texte);
  });
});

const p = (id: string) => ({ id, pseudo: id.toUpperCase(), avatar_color: 'blue' });
/**
 * `sans` blanks one embedded profile, to imitate a row read without it.
 */
const rel = (id: string, de: string, a: string, status: 'pending' | 'accepted', sans?: 'req' | 'addr'): Friendship => ({
  id, requester_id: de, addressee_id: a, status, req: sans === 'req' ? null : p(de), addr: sans === 'addr' ? null : p(a),
});

describe('the friendship lists', () => {
  it('splits rows by status and direction, in the order read, and leaves out a row without the other profile', () => {
    // r5 lacks the profile of f, the other player, so it is dropped. r6 lacks only that of `moi`,
    // so g stays.
    const l = repartirRelations([
      rel('r1', 'moi', 'b', 'pending'),
      rel('r2', 'c', 'moi', 'accepted'),
      rel('r3', 'd', 'moi', 'pending'),
      rel('r4', 'moi', 'e', 'accepted'),
      rel('r5', 'moi', 'f', 'accepted', 'addr'),
      rel('r6', 'g', 'moi', 'pending', 'addr'),
    ], 'moi');
    expect(l.friends.map((a) => [a.id, a.relId])).toEqual([['c', 'r2'], ['e', 'r4']]);
    expect(l.incoming.map((a) => a.id)).toEqual(['d', 'g']);
    expect(l.outgoing.map((a) => a.id)).toEqual(['b']);
  });
});

describe('who is online', () => {
  const amis = ['a', 'b', 'c', 'd'].map((id) => ({ ...p(id), relId: 'r' + id }));
  const vus = { a: new Date(T - 199_000).toISOString(), b: new Date(T - 200_000).toISOString(), c: new Date(T - 5_000).toISOString() };
  it('counts a time seen within 200 s of the last answer, or the live set when there is one', () => {
    const joueurs = [{ ...p('x'), etat: 'aucun' as const, vu_le: new Date(T - 1000).toISOString() }];
    // b, at exactly 200 s, is out because the comparison is strict; d has no time at all.
    expect([...ensembleEnLigne({ direct: null, amis, vus, tVus: T, joueurs })].sort()).toEqual(['a', 'c', 'x']);
    expect([...ensembleEnLigne({ direct: new Set(['d']), amis, vus, tVus: T, joueurs })]).toEqual(['d']);
  });
  it('lists online friends first, then the most recently seen, those never seen last', () => {
    const enLigne = new Set(['d', 'a']);
    // a and d are both online, but d has no time and follows a.
    expect(trierAmis(amis, enLigne, vus).map((a) => a.id)).toEqual(['a', 'd', 'c', 'b']);
  });
  it('keeps the players list in step: new friends leave it, requests take their relation', () => {
    // Every row starts as `envoyee` with relation `old`, so z shows that the state is reset while
    // the old relation id stays.
    const joueurs = ['a', 'b', 'c', 'z'].map((id) => ({ ...p(id), etat: 'envoyee' as const, relation_id: 'old' }));
    const l = { friends: [{ ...p('a'), relId: 'ra' }], incoming: [{ ...p('b'), relId: 'rb' }], outgoing: [{ ...p('c'), relId: 'rc' }] };
    expect(alignerJoueurs(joueurs, l).map((j) => [j.id, j.etat, j.relation_id])).toEqual([['b', 'recue', 'rb'], ['c', 'envoyee', 'rc'], ['z', 'aucun', 'old']]);
  });
});
