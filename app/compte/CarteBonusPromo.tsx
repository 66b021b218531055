// The wallet's card of the first-deposit bonus: a code to enter, the deposit awaited, the
// locked bonus with the staking left, or the bonus just unlocked.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CircleCheck, CreditCard, Lock, Ticket } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { useProfile } from '../core/profil';
import { appliquerCodePromo, formaterPourcent, lireCodePromo, messageErreurPromo, normaliserCodePromo, useVerifCodePromo } from '../core/promo';
import { formaterJourMois, formaterNombre, traduire } from '../core/traduction';
import { Bouton } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';

/**
 * The record returned by promo_mon_bonus, plus one flag added on arrival. Since etat also admits
 * any string, a state unknown to this code is accepted here and faceCarteBonus then shows no card
 * for it.
 */
export interface PromoBonus {
  etat: 'peut_saisir' | 'attente_depot' | 'verrouille' | 'debloque' | string;
  bonus_pct?: number | null;
  limite?: string | null;
  code?: string | null;
  bonus?: number | null;
  seuil?: number | null;
  joue?: number | null;
  fin_le?: string | null;
  debloque_le?: string | null;
  /** Set by the card: unlocked less than 3 days ago. */
  recent?: boolean;
}

/**
 * 3 × 86 400 000 ms, that is three full days and not calendar days.
 */
export const RECENT_BONUS_MS = 259_200_000;

/**
 * Returns a copy and leaves the record untouched. A missing or unreadable date gives NaN, hence
 * not recent. The flag is worked out when the record arrives, so a card left open keeps it until
 * the next load.
 */
export function avecRecent(b: PromoBonus, maintenant = Date.now()): PromoBonus {
  const t = b.debloque_le ? new Date(b.debloque_le).getTime() : NaN;
  return { ...b, recent: Number.isFinite(t) && maintenant - t < RECENT_BONUS_MS };
}

/** The locked state's figures: the threshold (1 when missing), the staking capped at it, the share. */
export function progressionBonus(b: Pick<PromoBonus, 'seuil' | 'joue'>): { seuil: number; joue: number; pct: number; reste: number } {
  // Null, 0, a negative or an unreadable threshold becomes 1, so the division below cannot be by
  // zero.
  const seuil = Number(b.seuil) > 0 ? Number(b.seuil) : 1;
  // Kept between 0 and the threshold, so the bar cannot overflow and the remainder cannot be
  // negative.
  const joue = Math.min(Math.max(Number(b.joue) || 0, 0), seuil);
  // With a threshold of 5000 and 1250 staked: 25 % and 3750 left. The share is rounded, so 4980
  // out of 5000 reads 100 % while 20 are still to be staked; the remainder is the exact figure.
  return { seuil, joue, pct: Math.round((joue / seuil) * 100), reste: seuil - joue };
}

/** Which face the card shows for a record, or null for none. */
export function faceCarteBonus(b: PromoBonus | null | undefined): 'saisie' | 'attente' | 'verrouille' | 'debloque' | null {
  // Covers both undefined, before the first answer, and null, when there is no record.
  if (!b) return null;
  if (b.etat === 'peut_saisir') return 'saisie';
  if (b.etat === 'attente_depot') return 'attente';
  if (b.etat === 'verrouille') return 'verrouille';
  // An unlocked bonus is news for three days; after that the card goes away.
  if (b.etat === 'debloque' && b.recent) return 'debloque';
  return null;
}

const surface = {
  marginTop: 12, padding: 14, borderRadius: 18, border: `1px solid ${THEME.border}`,
  background: 'linear-gradient(135deg, rgba(47,208,122,0.16), rgba(255,196,0,0.14))',
} as const;

/**
 * The icon is hidden from screen readers, as the title and the line beneath say the same.
 */
function Entete({ icone, titre, ligne }: { icone: ReactNode; titre: string; ligne: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <span aria-hidden="true" style={{ display: 'inline-flex', flexShrink: 0 }}>{icone}</span>
      <span style={{ minWidth: 0 }}>
        <span style={{ display: 'block', fontWeight: 900, fontSize: 15 }}>{titre}</span>
        <span style={{ display: 'block', fontSize: 13, color: THEME.textSoft, marginTop: 2 }}>{ligne}</span>
      </span>
    </div>
  );
}

/**
 * The card redraws itself from the server's record: it loads on mount, on a change of balance, on
 * return to the tab and after a code is accepted. It does not guess the next state itself. A null
 * onDeposer means the deposit cannot be opened from here.
 */
export default function CarteBonusPromo({ onDeposer }: { onDeposer: (() => void) | null }) {
  const { profile } = useProfile();
  // Undefined until the first answer, then null or a record. The first two draw nothing, so the
  // card does not flash while loading.
  const [bonus, setBonus] = useState<PromoBonus | null | undefined>(undefined);
  // Prefilled once with the stored promo code, put through the same normalisation as typing, so
  // both sources give the field the same form.
  const [code, setCode] = useState(() => normaliserCodePromo(lireCodePromo()));
  const [applique, setApplique] = useState(false);
  const [erreur, setErreur] = useState('');
  const vivant = useRef(true);
  useEffect(() => () => { vivant.current = false; }, []);

  const charger = useCallback(async () => {
    const r = await clientBackend.rpc<PromoBonus | null>('promo_mon_bonus');
    // An answer that comes after unmounting is dropped. On an error the previous record stays, so
    // a network failure does not make a visible card vanish.
    if (!vivant.current || r.error) return;
    setBonus(r.data ? avecRecent(r.data) : null);
  }, []);

  // The balance serves as a signal: a deposit or a stake moves it, and both can move the bonus
  // too. The effect also does the first load.
  const solde = profile?.balance;
  useEffect(() => {
    void charger();
  }, [charger, solde]);
  useEffect(() => {
    // The state may have changed while the page was in the background. Going hidden fires the same
    // event, hence the test.
    const visible = () => { if (document.visibilityState === 'visible') void charger(); };
    document.addEventListener('visibilitychange', visible);
    return () => document.removeEventListener('visibilitychange', visible);
  }, [charger]);

  const saisie = bonus?.etat === 'peut_saisir';
  // The hook must be called on each render, so outside the entry state it is given an empty code
  // instead of being skipped.
  const verif = useVerifCodePromo(saisie ? code : '');

  // Sends the code and, if it is accepted, reloads the record so the card moves on to its next
  // face. The live check is advice; the answer received here decides.
  const valider = async () => {
    setErreur('');
    setApplique(true);
    const r = await appliquerCodePromo(code);
    if (!vivant.current) return;
    setApplique(false);
    // A null answer and a refusal both end here. The error code is passed on when there is one,
    // otherwise messageErreurPromo gets null. The typed code stays in the field for correction.
    if (!r || r.ok !== true) return setErreur(messageErreurPromo(r && 'error' in r ? r.error : null));
    await charger();
  };

  const face = faceCarteBonus(bonus);
  // This early return has to stay below all the hooks, whose number must not vary between renders.
  if (!face || !bonus) return null;
  const b = formaterPourcent(bonus.bonus_pct);

  if (face === 'saisie') {
    // The check has three shapes: null for no check, the word 'verif' while it runs, and a result.
    // The first two must be ruled out before ok can be read.
    const accepte = verif !== null && verif !== 'verif' && verif.ok === true;
    // A refusal from validation takes precedence over the live check, and typing clears it. While
    // a check is running no message is shown.
    const message = erreur
      ? { texte: erreur, couleur: THEME.red }
      : verif !== null && verif !== 'verif'
        ? verif.ok
          ? { texte: traduire('Code de {p} ✓', { p: verif.parrain || '—' }), couleur: THEME.green }
          : { texte: messageErreurPromo(verif.error), couleur: THEME.red }
        : null;
    // The button asks for at least three characters but not for an accepted check, so a slow or
    // failed check does not block the user.
    return (
      <div data-rvk-bonus="peut_saisir" style={surface}>
        <Entete
          icone={<Ticket size={24} color={THEME.green} />}
          titre={traduire('+{b} sur ta première recharge', { b })}
          ligne={traduire("Avec un code promo, jusqu'au {d}", { d: formaterJourMois(bonus.limite) })}
        />
        <div style={{ display: 'flex', gap: 8, marginTop: 12 }}>
          <input
            aria-label={traduire('Code promo')}
            placeholder={traduire('Ex. : SOLEIL')}
            value={code}
            autoCapitalize="characters"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => { setErreur(''); setCode(normaliserCodePromo(e.target.value)); }}
            style={{
              flex: 1, minWidth: 0, height: 44, borderRadius: 12, padding: '0 12px', fontSize: 15, fontWeight: 800, letterSpacing: '0.06em',
              color: '#fff', background: THEME.fondChamp, outline: 'none', fontFamily: 'inherit',
              border: `1.5px solid ${erreur ? THEME.red : accepte ? THEME.green : THEME.border}`,
            }}
          />
          <Bouton block={false} variant="green" loading={applique} disabled={code.length < 3} onClick={valider}>{traduire('Valider')}</Bouton>
        </div>
        {message && <div role="status" style={{ marginTop: 8, fontSize: 12.5, color: message.couleur }}>{message.texte}</div>}
      </div>
    );
  }

  // The code is accepted and the first deposit awaited. Without onDeposer the card still explains
  // the next step but has no button.
  if (face === 'attente') {
    return (
      <div data-rvk-bonus="attente_depot" style={surface}>
        <Entete
          icone={<CreditCard size={24} color={THEME.green} />}
          titre={traduire('Code {c} activé', { c: bonus.code ?? '' })}
          ligne={traduire('Fais ta première recharge : +{b} de bonus.', { b })}
        />
        {onDeposer && (
          <div style={{ marginTop: 12 }}>
            <Bouton variant="green" onClick={onDeposer}>{traduire('Recharger')}</Bouton>
          </div>
        )}
      </div>
    );
  }

  if (face === 'verrouille') {
    // The text, the percentage, the bar and the remainder all come from this one set of figures,
    // so they cannot contradict one another apart from the rounding.
    const p = progressionBonus(bonus);
    return (
      <div data-rvk-bonus="verrouille" style={surface}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          <Lock size={22} color={THEME.gold} aria-hidden="true" />
          <span style={{ flex: 1, minWidth: 0 }}>
            <span style={{ display: 'block', fontSize: 12.5, color: THEME.muted }}>{traduire('Compte bonus')}</span>
            <span style={{ fontWeight: 900, fontSize: 22 }}>
              {formaterNombre(bonus.bonus ?? 0)} <span style={{ fontSize: 13, color: THEME.gold }}>F</span>
            </span>
          </span>
          <span style={{ padding: '4px 10px', borderRadius: 999, background: 'rgba(255,196,0,0.18)', color: THEME.gold, fontWeight: 800, fontSize: 12 }}>
            {traduire('Verrouillé')}
          </span>
        </div>
        <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 13, marginTop: 10 }}>
          <span>{traduire('{j} / {s} F joués', { j: formaterNombre(p.joue), s: formaterNombre(p.seuil) })}</span>
          <span data-rvk-bonus-pct={p.pct}>{traduire('{p} %', { p: p.pct })}</span>
        </div>
        <div style={{ height: 8, borderRadius: 4, background: 'rgba(255,255,255,0.1)', marginTop: 6, overflow: 'hidden' }}>
          <div style={{ width: p.pct + '%', height: '100%', background: THEME.gold, transition: 'width .4s' }} />
        </div>
        <p style={{ fontSize: 12.5, color: THEME.textSoft, margin: '10px 0 0', lineHeight: 1.45 }}>
          {traduire('Joue encore {r} F en parties payantes (gagnées ou perdues) : tes {b} F passeront tout seuls sur ton solde. Avant le {d}.', {
            r: formaterNombre(p.reste), b: formaterNombre(bonus.bonus ?? 0), d: formaterJourMois(bonus.fin_le),
          })}
        </p>
      </div>
    );
  }

  // The other faces have returned above, so what is left is a bonus unlocked recently.
  return (
    <div data-rvk-bonus="debloque" style={surface}>
      <Entete
        icone={<CircleCheck size={24} color={THEME.green} />}
        titre={traduire('Bonus débloqué !')}
        ligne={traduire('{b} F ont été ajoutés à ton solde.', { b: formaterNombre(bonus.bonus ?? 0) })}
      />
    </div>
  );
}
