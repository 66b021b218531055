// The staff's stand-in: programming a public tournament. Its terms are checked here as the
// tables' own checks would, with a clear refusal for each.
import type { Contexte } from '../contexte';
import { environnementJeu } from '../jeu/moteur';
import { evenementsTournoi } from './evenements';
import { texteIso } from '../jeu/vue-client';

export interface ProgrammeTournoi {
  nom: string;
  debutA: Date;
  frais: number;
  places: number;
  badge?: string | null;
  couleur?: string | null;
  commissionTaux?: number | null;
  repartition?: number[] | null;
  serie?: string | null;
  test?: boolean;
  /** A free seat is offered to the first title's holder (true by default). */
  offreGoat?: boolean;
}

const graphemes = (s: string) => [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(s)].length;

/** The first refusal of these terms, or null when they are sound. */
export function refusProgramme(p: ProgrammeTournoi, maintenant: Date): string | null {
  const nom = p.nom?.trim() ?? '';
  if (nom.length < 1 || nom.length > 40) return 'nom';
  if (p.badge !== undefined && p.badge !== null && (p.badge === '' || graphemes(p.badge) > 2)) return 'badge';
  if (p.couleur !== undefined && p.couleur !== null && !/^#[0-9a-fA-F]{6}$/.test(p.couleur)) return 'couleur';
  if (!(p.debutA instanceof Date) || !Number.isFinite(p.debutA.getTime()) || p.debutA.getTime() <= maintenant.getTime()) return 'debut_a';
  if (!Number.isInteger(p.frais) || p.frais < 0 || p.frais > 1_000_000) return 'frais';
  if (!Number.isInteger(p.places) || p.places < 2 || p.places > 1024) return 'places';
  const c = p.commissionTaux;
  if (c !== undefined && c !== null && !(Number.isFinite(c) && c >= 0 && c <= 0.3)) return 'commission_taux';
  const r = p.repartition;
  if (r !== undefined && r !== null) {
    if (!Array.isArray(r) || r.length < 1 || r.length > 8 || r.some((x) => !Number.isFinite(x) || x < 0)) return 'repartition';
    if (!(r.reduce((a, b) => a + b, 0) > 0)) return 'repartition';
    // The first place is never paid less than another: no screen announces a first prize the
    // winner would not get.
    for (let i = 1; i < r.length; i++) if (r[i] > r[i - 1]) return 'repartition';
  }
  if (p.serie !== undefined && p.serie !== null && (p.serie.trim().length < 1 || p.serie.length > 40)) return 'serie';
  return null;
}

/** Opens registration for a public tournament; answers its id, or the name of the field refused. */
export async function programmerTournoi(ctx: Contexte, p: ProgrammeTournoi): Promise<{ ok: true; id: string } | { ok: false; error: string }> {
  const t = environnementJeu(ctx).maintenant();
  const refus = refusProgramme(p, t);
  if (refus) return { ok: false, error: refus };
  return ctx.db.transaction(async (tx) => {
    const r = await tx.query<{ id: string }>(
      `insert into tournois (nom, badge, couleur, debut_a, frais, places, commission_taux, repartition, serie, test, cree_le, offre_goat)
       values ($1, $2, $3, $4, $5, $6, $7, $8::numeric[], $9, $10, $11, $12) returning id`,
      [p.nom.trim(), p.badge ?? null, p.couleur ?? null, texteIso(p.debutA), p.frais, p.places, p.commissionTaux ?? null, p.repartition ?? null,
        p.serie?.trim() || null, p.test === true, texteIso(t), p.offreGoat !== false],
    );
    const id = r.rows[0].id;
    await evenementsTournoi.emettre(tx, { moment: 'ouvert', tournoiId: id, a: t });
    return { ok: true as const, id };
  });
}
