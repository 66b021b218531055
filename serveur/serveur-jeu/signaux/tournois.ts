// `tournoi` (the tournament's id): a change of the tournament, of its registrations, or a table
// of it that finished. Its registered players hear it at once; for a public tournament every
// socket does too (at most once a second), so the live board and the lists follow it. A new
// table says nothing by itself: a round is announced once, by the tournament's row when its
// last table exists. A private tournament is heard only by its linked players, who also get
// `tournois_prives` (their list) whenever its row or its registrations change.
import type { Contexte } from '../../contexte';
import { definirSignal, type EnvoiSignal } from './registre';

const texte = (v: unknown): string | null => (typeof v === 'string' && v ? v : null);

async function inscrits(ctx: Contexte, id: string): Promise<string[]> {
  const r = await ctx.db.query<{ player_id: string }>("select player_id from tournoi_inscriptions where tournoi_id = $1 and statut = 'inscrit'", [id]);
  return r.rows.map((l) => l.player_id);
}

/** A private tournament's linked players: its organiser, every player registered now or before, and the holders of its code. */
async function lies(ctx: Contexte, id: string): Promise<string[]> {
  const r = await ctx.db.query<{ player_id: string }>(
    `select organisateur_id as player_id from tournois where id = $1 and prive and organisateur_id is not null
     union select player_id from tournoi_inscriptions where tournoi_id = $1
     union select player_id from tournoi_prive_vues where tournoi_id = $1`,
    [id],
  );
  return r.rows.map((l) => l.player_id);
}

async function envois(ctx: Contexte, id: string, prive: boolean | null, changeListe = false): Promise<EnvoiSignal[]> {
  let estPrive = prive;
  if (estPrive === null) {
    const r = await ctx.db.query<{ prive: boolean }>('select prive from tournois where id = $1', [id]);
    estPrive = r.rows[0]?.prive ?? true;
  }
  if (estPrive) {
    // Only the linked players hear of a private tournament; their lists follow it too.
    const a = await lies(ctx, id);
    const l: EnvoiSignal[] = [{ sujet: 'tournoi', valeur: id, a }];
    if (changeListe) l.push({ sujet: 'tournois_prives', valeur: '', a });
    return l;
  }
  const l: EnvoiSignal[] = [{ sujet: 'tournoi', valeur: id, a: await inscrits(ctx, id) }];
  l.push({ sujet: 'tournoi', valeur: id, a: 'tous' });
  return l;
}

definirSignal('tournois', (c, ctx) => {
  const id = texte(c.cle.id);
  if (!id) return null;
  const prive = c.tronque ? null : (c.nouveau ?? c.ancien)?.prive === true;
  return envois(ctx, id, prive, true);
});

definirSignal('tournoi_inscriptions', async (c, ctx) => {
  const id = texte(c.nouveau?.tournoi_id) ?? texte(c.ancien?.tournoi_id);
  if (!id) return null;
  const r = await ctx.db.query<{ prive: boolean }>('select prive from tournois where id = $1', [id]);
  if (r.rows[0]?.prive) return envois(ctx, id, true, true);
  const a = new Set(await inscrits(ctx, id));
  const inscrit = texte(c.nouveau?.player_id) ?? texte(c.ancien?.player_id);
  if (inscrit) a.add(inscrit);
  return [{ sujet: 'tournoi', valeur: id, a: [...a] }];
});

// A code entered: the player's list of private tournaments changes.
definirSignal('tournoi_prive_vues', (c) => {
  const joueur = texte(c.nouveau?.player_id);
  if (c.evenement !== 'INSERT' || !joueur) return null;
  return [{ sujet: 'tournois_prives', valeur: '', a: [joueur] }];
});

definirSignal('games', (c, ctx) => {
  if (c.evenement !== 'UPDATE' || c.tronque) return null;
  const id = texte(c.nouveau?.tournoi_id);
  if (!id || c.nouveau?.status !== 'finished' || c.ancien?.status === 'finished') return null;
  return envois(ctx, id, null);
});
