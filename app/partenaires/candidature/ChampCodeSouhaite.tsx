/*
 * Shows the promo code input and keeps a debounced availability check running behind it. Each
 * keystroke is cleaned by saisieCode, then given both to the parent and to the checker from
 * creerVerificationCode. The checker reports back through setEtat, and the parent returns that
 * state as etat, which picks the error, the hint and the icon on the right.
 */
import { useEffect, useRef } from 'react';
import { CircleCheck, LoaderCircle, Ticket } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { traduire } from '../../core/traduction';
import { Champ } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { creerVerificationCode, saisieCode, texteErreur, type EtatCodeSouhaite } from './formulaire';

/** The wished promo code, checked for availability as it is typed. */
export function ChampCodeSouhaite({ valeur, onChange, etat, setEtat }: {
  valeur: string; onChange: (v: string) => void; etat: EtatCodeSouhaite; setEtat: (e: EtatCodeSouhaite) => void;
}) {
  const verif = useRef<ReturnType<typeof creerVerificationCode> | null>(null);
  const rappel = useRef(setEtat);
  rappel.current = setEtat;
  // Built once and kept in a ref, because the checker holds the pending timer and the newest
  // value; a new one per render could not cancel the old timer. Going through rappel makes a late
  // answer call the setEtat of the latest render.
  verif.current ??= creerVerificationCode((code) => clientBackend.rpc('promo_code_disponible', { p_code: code }), (e) => rappel.current(e));
  // On unmount the timer is cleared and a late answer is dropped.
  useEffect(() => () => verif.current?.arreter(), []);

  // A short invalid code such as "AB" shows no error yet, just the hint.
  const erreur = etat === 'pris' ? texteErreur('code_pris', '') : etat === 'invalide' && valeur.length >= 3 ? texteErreur('code_invalide', '') : '';
  return (
    <Champ
      id="pi-code" label={traduire('Ton code promo')} maxLength={16} autoCapitalize="characters" autoComplete="off" spellCheck={false}
      icon={<Ticket size={18} />} placeholder="MARIAM226" value={valeur} ok={etat === 'libre'} error={erreur}
      hint={etat === 'libre' ? traduire("Disponible ! L'équipe te le confirme en acceptant ta candidature.") : traduire("Le code que tes joueurs taperont à l'inscription : 3 à 16 lettres ou chiffres.")}
      right={etat === 'verif'
        ? <LoaderCircle size={20} className="vx-spin" aria-label={traduire('Vérification…')} style={{ marginRight: 8, color: THEME.muted }} />
        : etat === 'libre' ? <CircleCheck size={20} aria-hidden="true" style={{ marginRight: 8, color: THEME.green }} /> : undefined}
      onChange={(e) => {
        const v = saisieCode(e.target.value);
        onChange(v);
        verif.current?.changer(v);
      }}
    />
  );
}
