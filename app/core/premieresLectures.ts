// The splash's time, used: a returning player's start sends, from the page's first line, what
// the first screens will need: the session's check and refresh, the signal link's code, and
// the reads those screens made at the previous start (noted then, replayed now). The screens'
// hooks then find the answers in the backend client's cache, as they would ask for them.
import { clientBackend } from './clientBackend';
import { CLE_SESSION } from './backend/auth';
import type { Lecture } from './backend';
import { restaurerSessionTot } from './session';
import { prechargerSignaux } from './signaux';
import { precharger } from './precharger';
import { apresSplash } from './splash';

export const CLE_PREMIERES_LECTURES = 'rvk-premieres-lectures';
/** Reads noted after the first screen shows, for this long (its lists and notices). */
export const NOTE_APRES_SPLASH_MS = 2000;

/** The user of the session kept on this device, without checking it (the check is sent at once after). */
export function utilisateurStocke(stockage: Pick<Storage, 'getItem'> | null = stockageLocal()): string | null {
  try {
    const s = JSON.parse(stockage?.getItem(CLE_SESSION) ?? 'null');
    return typeof s?.user?.id === 'string' && typeof s.refresh_token === 'string' ? s.user.id : null;
  } catch {
    return null;
  }
}

function stockageLocal(): Storage | null {
  try {
    return localStorage;
  } catch {
    return null;
  }
}

/** The reads noted for this user at the previous start; nothing for another user or an unreadable note. */
export function lecturesNotees(uid: string, stockage: Pick<Storage, 'getItem'> | null = stockageLocal()): Lecture[] {
  try {
    const n = JSON.parse(stockage?.getItem(CLE_PREMIERES_LECTURES) ?? 'null');
    if (!n || n.uid !== uid || !Array.isArray(n.lectures)) return [];
    return n.lectures.filter((l: Lecture) => l && typeof l.chemin === 'string' && typeof l.methode === 'string');
  } catch {
    return [];
  }
}

/** From the page's first line: for a stored session, its check and the reads of the first screens. Answers the stored user. */
export function lancerPremieresLectures(): string | null {
  const uid = utilisateurStocke();
  if (!uid) return null;
  restaurerSessionTot();
  precharger(prechargerSignaux);
  clientBackend.prelire(lecturesNotees(uid));
  return uid;
}

/**
 * Notes the reads made from now (a signed-in gate) until shortly after the first screen shows,
 * and keeps them for this user's next start. Answers the function that stops without keeping.
 */
export function noterPremieresLectures(uid: string): () => void {
  const arreter = clientBackend.noterLectures();
  let minuterie: ReturnType<typeof setTimeout> | null = null;
  let fini = false;
  const retirer = apresSplash(() => {
    minuterie = setTimeout(() => {
      fini = true;
      const lectures = arreter();
      try {
        localStorage.setItem(CLE_PREMIERES_LECTURES, JSON.stringify({ uid, lectures }));
      } catch {
        // Without storage the next start reads as this one did.
      }
    }, NOTE_APRES_SPLASH_MS);
  });
  return () => {
    if (fini) return;
    retirer();
    if (minuterie) clearTimeout(minuterie);
    arreter();
  };
}
