// The way into private tournaments: the code sheet (the block and its rows come with the
// tournament pages).
import { useEffect, useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { traduire } from '../../core/traduction';
import { Bouton, Champ, Feuille } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { appelTournoiPrive, messageErreurTournoiPrive } from './regles';

/** What the code field keeps of a typed text: A-Z and 0-9, upper-cased, at most 6. */
export const filtrerCodeTournoi = (v: string): string => v.toUpperCase().replace(/[^A-Z0-9]/g, '').slice(0, 6);

/**
 * Looks a code up on the server and hands the tournament's id to onTrouve. It neither closes
 * itself nor opens the tournament: both are left to the parent, which holds the open flag.
 */
export function FeuilleCodeTournoi({ open, onClose, onTrouve, client = clientBackend }: {
  open: boolean;
  onClose: () => void;
  onTrouve: (id: string) => void;
  client?: Pick<typeof clientBackend, 'rpc'>;
}) {
  const [code, setCode] = useState('');
  const [erreur, setErreur] = useState('');
  const [enCours, setEnCours] = useState(false);
  // The component can stay mounted while closed, so its state would outlive the sheet; clearing on
  // close makes the next opening start with an empty field and no old error.
  useEffect(() => {
    if (open) return;
    setCode('');
    setErreur('');
  }, [open]);
  // The filter cuts the text at 6, so equality is enough to tell a whole code.
  const complet = code.length === 6;
  // appelTournoiPrive turns failures into null instead of throwing, so the line that lowers the
  // loading flag is reached after a network error too.
  const voir = async () => {
    setErreur('');
    setEnCours(true);
    const r = await appelTournoiPrive(client, 'tournoi_prive_voir', { p_code: code });
    setEnCours(false);
    // Null means no usable answer came back, hence the connection text; an answer without ok or
    // without a string id is treated as a refusal and gets its own message.
    if (!r) setErreur(traduire('Vérifie ta connexion et réessaie.'));
    else if (r.ok && typeof r.id === 'string') onTrouve(r.id);
    else setErreur(messageErreurTournoiPrive(r));
  };
  return (
    <Feuille
      open={open}
      onClose={onClose}
      title={traduire('Entrer un code de tournoi')}
      footer={<Bouton variant="gold" size="lg" block disabled={!complet} loading={enCours} onClick={() => void voir()}>{traduire('Voir le tournoi')}</Bouton>}
    >
      <p style={{ margin: '0 0 14px', color: THEME.textSoft, fontSize: 14, lineHeight: 1.45 }}>
        {traduire("Les tournois privés ne sont accessibles qu'avec le code donné par l'organisateur, pour jouer comme pour regarder.")}
      </p>
      <Champ
        autoFocus
        value={code}
        onChange={(e) => {
          // Filtering on each change also cleans a pasted text: "k7m2-qp" is kept as K7M2QP. The
          // old error goes at once, since it concerned the previous code.
          setCode(filtrerCodeTournoi(e.target.value));
          setErreur('');
        }}
        placeholder="K7M2QP"
        aria-label={traduire('Code du tournoi')}
        autoCorrect="off"
        autoCapitalize="characters"
        autoComplete="off"
        spellCheck={false}
        inputStyle={{ textAlign: 'center', fontSize: 24, fontWeight: 800, letterSpacing: 6, ...(complet ? { borderColor: THEME.gold } : {}) }}
      />
      {erreur && <div role="alert" data-rv-erreur-code style={{ color: THEME.red, fontSize: 13, marginTop: 8 }}>{erreur}</div>}
    </Feuille>
  );
}
