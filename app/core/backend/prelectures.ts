import type { Http, RequeteHttp } from './http';
import type { Reponse } from './types';

type ReponseLue = Reponse<unknown> & { entetes?: Headers };

/** A read that may be sent ahead of the screen that makes it: a GET, or a procedure marked as a read. */
export interface Lecture {
  methode: string;
  chemin: string;
  corps?: unknown;
  entetes?: Record<string, string>;
}

/** An answer sent ahead waits this long for its screen; past it the screen asks again. */
export const DUREE_PRELECTURE_MS = 15_000;
/** At most this many reads are noted for the next start. */
export const MAX_LECTURES_NOTEES = 24;

const estLecture = (r: RequeteHttp) => !r.sansJeton && ((r.methode ?? 'GET') === 'GET' || r.lecture === true);
const cleDe = (r: Lecture | RequeteHttp) =>
  `${r.methode ?? 'GET'} ${r.chemin} ${r.corps === undefined ? '' : JSON.stringify(r.corps)} ${r.entetes ? JSON.stringify(Object.entries(r.entetes).sort()) : ''}`;

/**
 * Answers sent ahead, one cache in front of the HTTP layer: `prelire` sends reads now (during
 * the splash), and the first identical request a screen makes within 15 s takes the answer
 * instead of asking again. What screens read can be noted, to be sent ahead at the next start.
 */
export function creerPrelectures(http: Http, maintenant: () => number = Date.now) {
  const enAvance = new Map<string, { depuis: number; reponse: Promise<ReponseLue> }>();
  let notees: Map<string, Lecture> | null = null;

  function servir<T>(r: RequeteHttp): Promise<Reponse<T> & { entetes?: Headers }> {
    if (!estLecture(r)) return http<T>(r);
    const cle = cleDe(r);
    if (notees && notees.size < MAX_LECTURES_NOTEES && !notees.has(cle)) {
      notees.set(cle, { methode: r.methode ?? 'GET', chemin: r.chemin, ...(r.corps !== undefined ? { corps: r.corps } : {}), ...(r.entetes ? { entetes: r.entetes } : {}) });
    }
    const a = enAvance.get(cle);
    if (a) {
      enAvance.delete(cle);
      // A read that failed ahead (no network yet) is sent again rather than answered as failed.
      if (maintenant() - a.depuis <= DUREE_PRELECTURE_MS) return a.reponse.then((x) => (x.error ? http<T>(r) : (x as Reponse<T> & { entetes?: Headers })));
    }
    return http<T>(r);
  }

  return {
    servir,
    /** Sends these reads now; only reads are taken, whatever the list says. */
    prelire(lectures: readonly Lecture[]): void {
      for (const l of lectures) {
        const r: RequeteHttp = { methode: l.methode, chemin: l.chemin, corps: l.corps, entetes: l.entetes, lecture: true };
        if (typeof l.chemin !== 'string' || !l.chemin.startsWith('/') || !estLecture(r) || (r.methode !== 'GET' && r.methode !== 'POST')) continue;
        const cle = cleDe(r);
        if (!enAvance.has(cle)) enAvance.set(cle, { depuis: maintenant(), reponse: http(r) });
      }
    },
    /** Notes the reads made from now on; the answer stops and gives them. */
    noterLectures(): () => Lecture[] {
      const n = new Map<string, Lecture>();
      notees = n;
      return () => {
        if (notees === n) notees = null;
        return [...n.values()];
      };
    },
    /** Forgets every answer sent ahead (another user signed in or out). */
    oublier(): void {
      enAvance.clear();
    },
  };
}
