// A player signed in with a temporary password from the support team chooses one of their own.
import { useState } from 'react';
import { Check, KeyRound, Lock } from 'lucide-react';
import { useAuth } from '../core/session';
import { enregistrerMotDePasse } from './donnees';
import { erreurMotDePasse, traduireErreurConnexion } from '../core/connexion';
import { traduire } from '../core/traduction';
import { Bouton, Champ, Encart, Feuille } from '../core/ui/kit';
import { TuileIcone } from '../core/ui/kit';
import { BoutonOeil } from './champsCompte';

/** The general error of a refused save: the same password as the support's has its own words. */
export function erreurEnregistrementProvisoire(e: { message?: unknown; code?: unknown }): string {
  // Code and message are joined and put in lower case so that one search covers both. { message:
  // 'New password should be DIFFERENT' } gives " new password should be different"; a missing part
  // counts as empty, not as the word "undefined".
  const t = `${String(e.code ?? '')} ${String(e.message ?? '')}`.toLowerCase();
  // These are substring matches: the code 'same_password' is caught by 'same'. An error without
  // either word gets the general sign-in wording below.
  if (t.includes('same') || t.includes('different')) return traduire('Choisis un mot de passe différent de celui donné par le support.');
  return traduireErreurConnexion(e as { message?: unknown; code?: unknown });
}

export function FeuilleMotDePasseProvisoire() {
  const { user } = useAuth();
  const [ferme, setFerme] = useState(false);
  const [mdp, setMdp] = useState('');
  const [encore, setEncore] = useState('');
  const [visible, setVisible] = useState(false);
  const [e1, setE1] = useState('');
  const [e2, setE2] = useState('');
  const [erreur, setErreur] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Whether the sheet shows is derived, not stored: the mark in the user's metadata must be set
  // and the sheet must not have been closed since mounting. Closing it without saving changes only
  // ferme, so it opens again at the next mount while the mark is still there.
  const ouvert = !!user?.user_metadata?.mdp_provisoire && !ferme;

  // Both field errors go together, whichever field is edited, because the second one depends on
  // the two values: correcting the first password can also settle the mismatch shown under the
  // second.
  const effacer = () => { setE1(''); setE2(''); setErreur(''); };

  // Reached from the footer button and from the form's submit event, hence the check on envoi
  // before anything is sent.
  const enregistrer = async () => {
    if (envoi) return;
    effacer();
    // The first password is judged before the two are compared, so at most one field error shows
    // at a time.
    const a = erreurMotDePasse(mdp);
    if (a) {
      setE1(a);
      return;
    }
    // The comparison is exact, with no trimming: "abc123" and "abc123 " do not match.
    if (encore !== mdp) {
      setE2(traduire('Les deux mots de passe ne sont pas pareils. Retape-le.'));
      return;
    }
    setEnvoi(true);
    const r = await enregistrerMotDePasse(mdp);
    setEnvoi(false);
    // A refusal leaves the sheet open with both typed values kept, so the player can change them
    // and send again.
    if (r.error) {
      setErreur(erreurEnregistrementProvisoire(r.error));
      return;
    }
    // The cleared mark keeps it closed from now on.
    setFerme(true);
  };

  return (
    <Feuille
      open={ouvert}
      onClose={() => setFerme(true)}
      title={traduire('Choisis ton mot de passe')}
      footer={<Bouton size="lg" loading={envoi} icon={<Check size={18} aria-hidden="true" />} onClick={() => void enregistrer()}>{traduire('Enregistrer mon mot de passe')}</Bouton>}
    >
      <form data-rvk-mdp-provisoire="" noValidate onSubmit={(e) => { e.preventDefault(); void enregistrer(); }} style={{ display: 'grid', gap: 12 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}><TuileIcone size={52}><KeyRound size={24} aria-hidden="true" /></TuileIcone></div>
        <Encart>{traduire("Tu t'es connecté avec le mot de passe provisoire donné par le support. Choisis maintenant ton propre mot de passe, que toi seul connais.")}</Encart>
        <Champ
          id="mdp-provisoire-1"
          label={traduire('Nouveau mot de passe')}
          type={visible ? 'text' : 'password'}
          autoComplete="new-password"
          icon={<Lock size={18} />}
          value={mdp}
          onChange={(e) => { setMdp(e.target.value); effacer(); }}
          right={<BoutonOeil visible={visible} onClick={() => setVisible((v) => !v)} />}
          hint={traduire('Au moins 6 caractères.')}
          error={e1}
        />
        <Champ
          id="mdp-provisoire-2"
          label={traduire('Retape-le')}
          type={visible ? 'text' : 'password'}
          autoComplete="new-password"
          icon={<Lock size={18} />}
          value={encore}
          onChange={(e) => { setEncore(e.target.value); effacer(); }}
          error={e2}
        />
        {erreur && <Encart tone="danger">{erreur}</Encart>}
      </form>
    </Feuille>
  );
}

export default FeuilleMotDePasseProvisoire;
