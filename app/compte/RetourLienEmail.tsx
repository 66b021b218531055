// The return from a link of an e-mail of the auth service: a short toast for a confirmed
// address, or, for a password-reset link, the dialog that sets the new password.
import { useEffect, useState } from 'react';
import { Check, CircleCheck, Lock } from 'lucide-react';
import { lienEmail } from '../core/clientBackend';
import { clientBackend } from '../core/clientBackend';
import { traduireErreurConnexion } from '../core/connexion';
import { traduire } from '../core/traduction';
import { Bouton, Champ, Encart, Feuille } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BoutonOeil } from './champsCompte';
import { motDePasseFort } from './aideConnexion';

/**
 * The three delays are in milliseconds: the wait before the address is tidied, the life of the
 * toast, and the time the success message stays before the dialog closes.
 */
export const DELAI_NETTOYAGE_ADRESSE_MS = 800;
export const DUREE_TOAST_MS = 5000;
export const DELAI_FERMETURE_MS = 1500;

/**
 * Serves both as the field's hint and as the error of a weak password, so its wording must stay in
 * step with REGLES_MOT_DE_PASSE.
 */
const AIDE = '8 caractères minimum, avec une majuscule, une minuscule, un chiffre et un symbole.';

/** The toast's text for a link type, or null (a reset link, or no link). */
export function texteToastLien(type: string | null): string | null {
  // 'recovery' gets no toast because the dialog answers it instead.
  if (type === null || type === 'recovery') return null;
  // Only a change of address has its own words; other types, such as 'signup' or 'magiclink', get
  // the welcome text.
  return type === 'email_change' ? 'Nouvelle adresse e-mail confirmée.' : 'Adresse e-mail confirmée. Bienvenue !';
}

export function RetourLienEmail() {
  // The link type is read once, at mount. The state holds the French text, and translation happens
  // when it is drawn.
  const [toast, setToast] = useState(() => texteToastLien(lienEmail));
  // Toast and dialog exclude each other at the start: 'recovery' opens this one and gives a null
  // toast, while other values leave it closed.
  const [ouvert, setOuvert] = useState(() => lienEmail === 'recovery');
  const [mdp, setMdp] = useState('');
  const [visible, setVisible] = useState(false);
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState('');
  const [fait, setFait] = useState(false);

  useEffect(() => {
    const t = setTimeout(() => {
      try {
        // Only a bare "#" at the very end is removed; an address such as "/x#abc" is left alone.
        // replaceState neither reloads the page nor adds a history entry, and passing
        // history.state back keeps what the entry already held.
        if (location.href.endsWith('#')) history.replaceState(history.state, '', location.pathname + location.search);
      } catch {
        // No history here.
      }
    }, DELAI_NETTOYAGE_ADRESSE_MS);
    return () => clearTimeout(t);
  }, []);

  // The toast goes by itself after a while, or at once when tapped.
  useEffect(() => {
    // Tapping the toast sets it to null, which runs the cleanup and cancels the pending timer.
    if (!toast) return;
    const u = setTimeout(() => setToast(null), DUREE_TOAST_MS);
    return () => clearTimeout(u);
  }, [toast]);

  useEffect(() => {
    // Runs only after a successful save, so the player has 1.5 seconds to read the confirmation
    // before the dialog closes by itself.
    if (!fait) return;
    const t = setTimeout(() => setOuvert(false), DELAI_FERMETURE_MS);
    return () => clearTimeout(t);
  }, [fait]);

  const enregistrer = async () => {
    // fait is tested as well as envoi: the disabled button does not stop the form's own submit
    // event, which could otherwise send the password again before the dialog closes.
    if (envoi || fait) return;
    setErreur('');
    // Whichever of the rules fails, the whole list of requirements is shown rather than the one
    // that is missing.
    if (!motDePasseFort(mdp)) {
      setErreur(traduire(AIDE));
      return;
    }
    setEnvoi(true);
    // The new password applies to the user of the current session, so nothing here asks for the
    // old one or for an address.
    const r = await clientBackend.auth.updateUser({ password: mdp });
    setEnvoi(false);
    // The dialog stays open with the typed password, and envoi is already false, so another try is
    // possible at once.
    if (r.error) {
      setErreur(traduireErreurConnexion(r.error));
      return;
    }
    setFait(true);
  };

  return (
    <>
      {toast && (
        <button
          type="button"
          data-rvk-toast-lien=""
          onClick={() => setToast(null)}
          style={{
            position: 'fixed', top: 'max(12px, env(safe-area-inset-top))', left: '50%', transform: 'translateX(-50%)', zIndex: 300,
            display: 'flex', alignItems: 'center', gap: 8, padding: '10px 16px', borderRadius: 14, border: 'none', cursor: 'pointer',
            background: THEME.greenGrad, color: '#fff', fontWeight: 800, fontSize: 14, fontFamily: THEME.font, boxShadow: '0 10px 26px rgba(0,0,0,0.4)', maxWidth: 'calc(100vw - 24px)',
          }}
        >
          <CircleCheck size={18} aria-hidden="true" /> {traduire(toast)}
        </button>
      )}
      <Feuille
        open={ouvert}
        onClose={() => setOuvert(false)}
        title={traduire('Nouveau mot de passe')}
        footer={<Bouton size="lg" loading={envoi} disabled={fait} icon={<Check size={18} aria-hidden="true" />} onClick={() => void enregistrer()}>{traduire('Enregistrer')}</Bouton>}
      >
        <form data-rvk-nouveau-mdp="" noValidate onSubmit={(e) => { e.preventDefault(); void enregistrer(); }} style={{ display: 'grid', gap: 12 }}>
          <Encart>{traduire("Choisis ton nouveau mot de passe : il remplace l'ancien.")}</Encart>
          <Champ
            id="mdp-nouveau"
            label={traduire('Mot de passe')}
            type={visible ? 'text' : 'password'}
            autoComplete="new-password"
            icon={<Lock size={18} />}
            value={mdp}
            onChange={(e) => setMdp(e.target.value)}
            right={<BoutonOeil visible={visible} onClick={() => setVisible((v) => !v)} />}
            hint={traduire(AIDE)}
          />
          {erreur && <Encart tone="danger">{erreur}</Encart>}
          {fait && <Encart tone="success">{traduire('Mot de passe modifié.')}</Encart>}
        </form>
      </Feuille>
    </>
  );
}

export default RetourLienEmail;
