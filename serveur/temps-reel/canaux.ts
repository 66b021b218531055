// Broadcast rules of the platform's own topics.
import { definirRegleDiffusion, type ChargeRelayee } from './diffusion';
import { lirePartieStockee } from '../jeu/moteur';
import { partieVuePar, siegesVus } from '../jeu/vue-client';
import { estCouleurSiege, positionArrivee } from '../../app/core/regles/parcours';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const REFUS: ChargeRelayee = { ok: false };
/** A move's start is dated on the mover's server clock; further off than this it is a lie. */
const ECART_DEPART_MAX_MS = 3000;
const CIBLES_MAX = 24;
const CLE_PION = /^([a-z]+)-([0-3])$/;

const objet = (v: unknown): Record<string, unknown> | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null);

/**
 * Whether the targets of a `coup` describe one move of the sender: exactly one pawn of the
 * sender's colour going to a square, every other entry a capture (-1) of another seated colour.
 */
function ciblesValides(cibles: unknown, couleurMoi: string, couleurs: ReadonlySet<string>): boolean {
  const c = objet(cibles);
  if (!c) return false;
  const entrees = Object.entries(c);
  if (entrees.length < 1 || entrees.length > CIBLES_MAX) return false;
  let miens = 0;
  for (const [cle, v] of entrees) {
    const m = CLE_PION.exec(cle);
    if (!m || !estCouleurSiege(m[1]) || !couleurs.has(m[1])) return false;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < -1 || v > positionArrivee(6)) return false;
    if (m[1] === couleurMoi && v >= 0) miens++;
    else if (m[1] === couleurMoi || v !== -1) return false;
  }
  return miens === 1;
}

/**
 * `partie-<game id>`: the game screen's broadcast channel. Any signed-in user may listen (games
 * are open to spectators); only a player seated in that game may send, and every payload names
 * its sender in `de`, which must be the sender's own id. Rolls and states are relayed as the
 * stored records, never as the sender wrote them: a seated player cannot show the others a die
 * they never rolled or a game that did not end.
 */
definirRegleDiffusion('partie-', {
  rejoindre: (a, sujet) => a.role === 'authenticated' && UUID.test(sujet.slice('partie-'.length)),
  async diffuser(a, sujet, _evenement, ctx) {
    const partie = sujet.slice('partie-'.length);
    if (a.role !== 'authenticated' || !a.uid || !UUID.test(partie)) return false;
    const r = await ctx.db.query('select 1 from game_players where game_id = $1 and player_id = $2', [partie, a.uid]);
    return r.rows.length > 0;
  },
  expediteur: 'de',
  async charge(a, sujet, evenement, charge, ctx) {
    const partie = sujet.slice('partie-'.length);
    const c = objet(charge);
    if (!c) return REFUS;
    if (evenement === 'ping') return typeof c.t === 'number' && Number.isFinite(c.t) ? { ok: true, charge } : REFUS;
    if (evenement !== 'de' && evenement !== 'etat' && evenement !== 'coup') return REFUS;
    if (evenement !== 'coup' && objet(c.game)?.id !== partie) return REFUS;
    const e = await lirePartieStockee(ctx.db, partie);
    if (!e) return REFUS;
    const g = e.game;
    // Seen as by nobody in particular: a private game's code would reach the spectators.
    const game = partieVuePar(null, g, e.seats);
    if (evenement === 'de') {
      if (g.status !== 'playing' || g.dice_owner !== a.uid || !g.rolled_at) return REFUS;
      return { ok: true, charge: { de: a.uid, game } };
    }
    if (evenement === 'etat') return { ok: true, charge: { de: a.uid, game, seats: siegesVus(e.seats) } };
    // The turn may already have passed when the move's broadcast is checked: the last roller moves.
    if (g.dice_owner !== a.uid) return REFUS;
    const moi = e.seats.find((s) => s.player_id === a.uid);
    if (!moi || !ciblesValides(c.targets, moi.color, new Set(e.seats.map((s) => s.color)))) return REFUS;
    if (typeof c.depart !== 'number' || !Number.isFinite(c.depart) || Math.abs(c.depart - Date.now()) > ECART_DEPART_MAX_MS) return REFUS;
    return { ok: true, charge };
  },
});
