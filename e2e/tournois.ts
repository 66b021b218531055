// Browser tests of the tournaments: the engine's clock of the harness's in-process server, a
// tournament programmed on it, players registered through the procedures, and the task run by
// hand on that clock.
import type { Harnais } from './harnais';
import type { Joueur } from './joueurs';
import { procedure } from './parties';
import { definirEnvironnementJeu, environnementJeu } from '../serveur/jeu/moteur';
import { desPipes } from '../serveur/jeu/outils-test';
import { programmerTournoi, type ProgrammeTournoi } from '../serveur/tournois/staff';
import { passeTournois } from '../serveur/tournois/planificateur';
import { planifier } from '../serveur/jeu/planificateur';

export interface HorlogeTournoi {
  maintenant(): number;
  fixer(t: number): void;
  avancer(ms: number): void;
  des: ReturnType<typeof desPipes>;
}

/** The server's engine on a clock the test moves (starting at the real now), the task run by hand. */
export function horlogeTournoi(h: Harnais): HorlogeTournoi {
  let t = Date.now();
  const des = desPipes([]);
  definirEnvironnementJeu(h.serveur.contexte, { maintenant: () => new Date(t), hasard: des, planificateurAuto: false });
  return { maintenant: () => t, fixer: (x) => { t = x; }, avancer: (ms) => { t += ms; }, des };
}

/** A public tournament starting `dansMs` after the clock's now. */
export async function programmerE2e(h: Harnais, horloge: HorlogeTournoi, o: Partial<ProgrammeTournoi> & { dansMs?: number } = {}): Promise<string> {
  const r = await programmerTournoi(h.serveur.contexte, { nom: 'Essai', frais: 100, places: 4, ...o, debutA: new Date(horloge.maintenant() + (o.dansMs ?? 3_600_000)) });
  if (!r.ok) throw new Error('programme refusé : ' + r.error);
  return r.id;
}

export async function inscrireE2e(h: Harnais, id: string, joueurs: Joueur[]): Promise<void> {
  for (const j of joueurs) {
    const r = await procedure<{ ok: boolean; error?: string }>(h, j, 'tournoi_inscrire', { p_id: id });
    if (!r.ok) throw new Error('inscription refusée : ' + r.error);
  }
}

/** One pass of the tournament task, then of the game scheduler, on the test clock. */
export async function passeE2e(h: Harnais): Promise<void> {
  const env = environnementJeu(h.serveur.contexte);
  await passeTournois(h.serveur.db, env);
  await planifier(h.serveur.db, env);
}
