/*
 * Lets a signed-in partner set a new password in a sheet. The footer button and the form's submit
 * both go through enregistrer, which checks the two entries, calls updateUser and then shows
 * either an error or the success face. A single error text serves both fields and appears under
 * the second one; editing either field clears it.
 */
import { useState } from 'react';
import { CircleCheck } from 'lucide-react';
import { clientBackend } from '../../core/clientBackend';
import { traduireErreurConnexion } from '../../core/connexion';
import { traduire } from '../../core/traduction';
import { Bouton, Champ, Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { BoutonOeil } from '../../compte';

/** The refusal's text: the session's proof too old and the same password keep the sign-in's words. */
export function texteErreurMotDePasse(e: { code?: unknown; message?: unknown } | null | undefined): string {
  // Code and message are joined so a marker is found in whichever of the two carries it. A null
  // error gives a single space, which matches nothing and leads to the general text.
  const t = `${String(e?.code ?? '')} ${String(e?.message ?? '')}`;
  if (/reauthentication_needed|same_password/.test(t)) return traduireErreurConnexion(e as { code?: unknown; message?: unknown });
  return traduire("Le mot de passe n'a pas pu être changé. Réessaie.");
}

export function FeuilleMotDePassePartenaire({ onClose }: { onClose: () => void }) {
  const [mdp, setMdp] = useState('');
  const [encore, setEncore] = useState('');
  // One switch for both fields, so they are shown or hidden together.
  const [visible, setVisible] = useState(false);
  const [erreur, setErreur] = useState('');
  const [envoi, setEnvoi] = useState(false);
  // Once true, the form is replaced by the confirmation and the footer button closes the sheet
  // instead of saving.
  const [fait, setFait] = useState(false);

  const enregistrer = async () => {
    // Pressing Enter submits the form without passing through the footer button, so the running
    // request has to be checked here too.
    if (envoi) return;
    // Length comes before equality: "abc" typed twice is told it is too short. The figure 8 is
    // also written in the message and the placeholder, so all three change together.
    if (mdp.length < 8) return setErreur(traduire('Au moins 8 caractères.'));
    if (encore !== mdp) return setErreur(traduire('Les deux mots de passe ne sont pas identiques.'));
    setEnvoi(true);
    try {
      // The mdp_provisoire flag is lowered in the same call as the password, so no second request
      // is needed that could fail on its own.
      const r = await clientBackend.auth.updateUser({ password: mdp, data: { mdp_provisoire: false } });
      if (r.error) setErreur(texteErreurMotDePasse(r.error as { code?: unknown; message?: unknown }));
      else setFait(true);
    } catch {
      // A thrown failure carries no refusal to read, so null selects the general text.
      setErreur(texteErreurMotDePasse(null));
    } finally {
      // Runs after success, refusal and throw alike, so the button can be used again.
      setEnvoi(false);
    }
  };

  return (
    <Feuille
      open
      onClose={onClose}
      title={traduire('Changer mon mot de passe')}
      footer={fait ? <Bouton size="lg" onClick={onClose}>{traduire('Fermer')}</Bouton> : <Bouton size="lg" loading={envoi} onClick={() => void enregistrer()}>{traduire('Enregistrer')}</Bouton>}
    >
      {fait ? (
        <div data-rvk-mdp-change="" style={{ textAlign: 'center', padding: 16 }}>
          <CircleCheck size={40} color={THEME.green} aria-hidden="true" />
          <div style={{ fontWeight: 900, marginTop: 8 }}>{traduire('Mot de passe changé')}</div>
        </div>
      ) : (
        <form noValidate onSubmit={(e) => { e.preventDefault(); void enregistrer(); }} style={{ display: 'grid', gap: 12 }}>
          <Champ
            id="pm-1"
            label={traduire('Nouveau mot de passe')}
            placeholder={traduire('Au moins 8 caractères')}
            type={visible ? 'text' : 'password'}
            autoComplete="new-password"
            value={mdp}
            onChange={(e) => { setMdp(e.target.value); setErreur(''); }}
            right={<BoutonOeil visible={visible} onClick={() => setVisible((v) => !v)} />}
          />
          <Champ
            id="pm-2"
            label={traduire('Confirme le mot de passe')}
            type={visible ? 'text' : 'password'}
            autoComplete="new-password"
            value={encore}
            onChange={(e) => { setEncore(e.target.value); setErreur(''); }}
            error={erreur}
          />
        </form>
      )}
    </Feuille>
  );
}
