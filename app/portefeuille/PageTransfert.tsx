/*
 * Sends money from one player to another in two presses: the first freezes the recipient and
 * amount into a confirmation step, the second sends directly or opens the secret code sheet. A
 * search engine created once per mount feeds the recipient state, and the amount is derived from
 * its text field. Both ways of sending go through envoyer and end in traiter, which decides
 * between an error, a return to editing and the success screen. Any edit of the recipient or
 * amount must drop the confirmation and the key, so that what was confirmed is what is sent.
 */
import { useEffect, useRef, useState } from 'react';
import { CircleCheck, UserRound, Check } from 'lucide-react';
import { clientBackend } from '../core/clientBackend';
import { useReglages } from '../core/reglages';
import { formaterNombre, traduire } from '../core/traduction';
import { Bouton, Encart } from '../core/ui/kit';
import { THEME } from '../core/ui/theme';
import { BulleAvatar, PagePleinEcran } from '../core/ui/widgets';
import { BoutonMontant } from './BoutonMontant';
import { ChampMontant } from './ChampMontant';
import { FeuilleCodeSecret } from './FeuilleCodeSecret';
import { minimumTransfert, pourcentageTaux, tauxTransfert } from './regles';
import { nettoyerMontant, nouvelleCle } from './saisie';
import {
  calculTransfert, creerRecherche, libelleBoutonTransfert, messageErreurTransfert, montantTransfertValide, nettoyerDestinataire,
  type EtatRecherche, type JoueurTransfert,
} from './transfert';

const PERVENCHE = '#8fa6ff';

/**
 * One shape for success and refusal. The success screen reads vers, recu, montant, frais and
 * solde, while a refusal carries error. The value 'reseau' is set by envoyer on this side and
 * stands for a call without a usable answer.
 */
export interface ResultatTransfert {
  ok: boolean;
  error?: string;
  minimum?: number;
  vers?: string;
  recu?: number;
  montant?: number;
  frais?: number;
  solde?: number;
}

/**
 * Colours the first match of the typed text, ignoring case but keeping the original letters:
 * "Marco" with "AR" gives i = 1 and splits into "M", "ar" and "co". An empty motif or no match
 * returns the text plain.
 */
export function TexteSurligne({ texte, motif }: { texte: string; motif: string }) {
  const i = motif ? texte.toLowerCase().indexOf(motif.toLowerCase()) : -1;
  if (i < 0) return <>{texte}</>;
  return <>{texte.slice(0, i)}<span style={{ color: PERVENCHE }}>{texte.slice(i, i + motif.length)}</span>{texte.slice(i + motif.length)}</>;
}

/**
 * An explicit couleur wins over the green that fort gives to the total line; otherwise the amount
 * is white.
 */
export function LigneMontant({ g, d, couleur, fort }: { g: string; d: string; couleur?: string; fort?: boolean }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: 8, padding: '4px 0', fontWeight: fort ? 800 : 500 }}>
      <span>{g}</span>
      <span style={{ whiteSpace: 'nowrap', color: couleur ?? (fort ? THEME.green : '#fff') }}>{d}</span>
    </div>
  );
}

export function PageTransfert({ solde, onBack, onEnvoye }: { solde: number; onBack: () => void; onEnvoye: (r: ResultatTransfert) => void }) {
  const { get } = useReglages();
  // Missing or odd values leave transfers on, since only a literal false turns them off. The code
  // requirement below follows the same rule, so it is lifted only by an explicit false.
  const actif = get('transfert_actif', true) !== false;
  const minimum = minimumTransfert(get('transfert_minimum', 300));
  const taux = tauxTransfert(get('transfert_frais_pct', 0.05));
  const codeObligatoire = get('code_secret_obligatoire', true) !== false;

  const [texte, setTexte] = useState('');
  // Written from two sides: the engine merges partial updates into it, and choisir replaces it
  // whole.
  const [recherche, setRecherche] = useState<EtatRecherche>({ suggestions: [], cherche: false, message: null, choisi: null });
  const [texteMontant, setTexteMontant] = useState('');
  const [confirmation, setConfirmation] = useState(false);
  const [envoi, setEnvoi] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);
  // Once filled, the success screen replaces the form for the rest of this mount.
  const [resultat, setResultat] = useState<ResultatTransfert | null>(null);
  const [feuille, setFeuille] = useState(false);
  // One key per recipient and amount, made at the confirmation step: a retry after a lost answer moves the money once.
  const cle = useRef<string | null>(null);

  // The lazy initialiser builds the engine once, so its search in progress survives renders. Its
  // callbacks must not read props or state, as they would keep the values of the first render.
  const [moteur] = useState(() =>
    creerRecherche({
      // Null tells the engine that the call failed, as distinct from an answer without players.
      suggestions: async (q) => {
        const r = await clientBackend.rpc('transfert_suggestions', { p_q: q });
        return r.error ? null : r.data;
      },
      destinataire: async (q) => {
        const r = await clientBackend.rpc<{ ok?: boolean; error?: string; id?: string; pseudo?: string; avatar_color?: string }>('transfert_destinataire', { p_pseudo: q });
        return r.error ? null : r.data;
      },
      // The engine sends only the fields that changed. Merging onto the previous state keeps the
      // others, such as the suggestions while cherche toggles.
      onEtat: (e) => setRecherche((x) => ({ ...x, ...e })),
    }),
  );
  // Stops the engine when the page goes away, so it does not go on reporting to a page that is
  // gone.
  useEffect(() => () => moteur.arreter(), [moteur]);

  // An empty field becomes 0, which hides the summary block.
  const montant = Number(texteMontant) || 0;
  const { frais, recu } = calculTransfert(montant, taux);
  const choisi = recherche.choisi;
  const valide = montantTransfertValide(montant, minimum, solde, taux);
  // A recipient must have been picked or found, not merely typed. While envoi is true the button
  // is held, which blocks a second direct send.
  const peutEnvoyer = actif && !!choisi && valide && !envoi;

  // Typing ends any confirmation, because the text may now name someone else. The key is dropped
  // for the same reason, then the cleaned text goes to the engine, which handles the search.
  const changerTexte = (t: string) => {
    const v = nettoyerDestinataire(t);
    setTexte(v);
    setConfirmation(false);
    setErreur(null);
    cle.current = null;
    moteur.changer(v);
  };
  // Tells the engine first that a choice was made, then writes the final state over whatever it
  // reported. Setting the text here bypasses changerTexte on purpose of order: going through it
  // would start a new search on the chosen name.
  const choisir = (j: JoueurTransfert) => {
    moteur.choisir();
    setTexte(j.pseudo);
    cle.current = null;
    setRecherche({ suggestions: [], cherche: false, message: null, choisi: j });
  };

  // Shared by the direct path, with a null code, and by the code sheet. It turns a failed call or
  // an empty answer into the 'reseau' result, so callers always handle one shape. The id is added
  // only when known, next to the pseudo.
  const envoyer = async (code: string | null): Promise<ResultatTransfert> => {
    const r = await clientBackend.rpc<ResultatTransfert>('transfert_envoyer', {
      p_pseudo: choisi?.pseudo, p_montant: montant, p_code: code, ...(choisi?.id ? { p_vers: choisi.id } : {}), p_cle: cle.current,
    });
    if (r.error || !r.data) return { ok: false, error: 'reseau' };
    return r.data;
  };

  // Receives the outcome of both paths. A call without a result only closes the sheet and leaves
  // the confirmation step as it was.
  const traiter = (r?: unknown) => {
    setFeuille(false);
    if (!r) return;
    const x = r as ResultatTransfert;
    // Leaves the confirmation and the key untouched: the answer may have been lost after the money
    // moved, so pressing again must send the same key.
    if (x.error === 'reseau') return setErreur(traduire("Le transfert n'a pas pu être fait. Vérifie ta connexion et réessaie."));
    // A refusal returns to editing. The next press confirms again and makes a fresh key, unlike
    // the network case above.
    if (x.ok !== true) {
      setConfirmation(false);
      return setErreur(messageErreurTransfert(x));
    }
    // The key is spent once the transfer is accepted. The whole answer goes to the caller, which
    // holds the balance.
    cle.current = null;
    setResultat(x);
    onEnvoye(x);
  };

  // With 1000 typed and a player chosen, the first press only makes the key and turns the button
  // into a confirmation; nothing is sent. The second press sends, or opens the sheet when a code
  // is required.
  const appuyer = async () => {
    setErreur(null);
    if (!confirmation) {
      cle.current = nouvelleCle();
      return setConfirmation(true);
    }
    if (!codeObligatoire) {
      setEnvoi(true);
      const r = await envoyer(null);
      setEnvoi(false);
      return traiter(r);
    }
    // The sheet calls envoyer itself with the typed code and reports through traiter, so nothing
    // is awaited here.
    setFeuille(true);
  };

  // This return must stay below all the hooks, since React needs the same hooks on every render.
  // The figures come from the backend's answer rather than from the local calculation.
  if (resultat) {
    return (
      <PagePleinEcran titre={traduire('Transférer')} onBack={onBack} pied={<Bouton size="lg" onClick={onBack}>{traduire('Terminé')}</Bouton>}>
        <div data-rv-transfert-envoye="" style={{ textAlign: 'center', padding: '30px 8px' }}>
          <CircleCheck size={64} color={THEME.green} aria-hidden="true" />
          <h2 style={{ margin: '12px 0 8px', fontSize: 22 }}>{traduire('Transfert envoyé')}</h2>
          <p style={{ margin: 0, fontSize: 16, fontWeight: 700 }}>{traduire('{p} a reçu {r} F.', { p: resultat.vers, r: formaterNombre(resultat.recu) })}</p>
          <p style={{ margin: '6px 0', color: THEME.textSoft }}>{traduire('Tu as envoyé {m} F, dont {f} F de frais.', { m: formaterNombre(resultat.montant), f: formaterNombre(resultat.frais) })}</p>
          <p style={{ margin: 0, color: THEME.muted }}>{traduire('Ton solde : {s} F', { s: formaterNombre(resultat.solde) })}</p>
        </div>
      </PagePleinEcran>
    );
  }

  // The order sets the priority: a running search hides older messages, an error hides the chosen
  // player, and the typing hint is left for when nothing else applies.
  const statut = recherche.cherche
    ? { t: traduire('Recherche…'), c: THEME.muted }
    : recherche.message
      ? { t: recherche.message, c: THEME.red }
      : choisi
        ? { t: traduire('Joueur trouvé : {p}', { p: choisi.pseudo }), c: THEME.green }
        : recherche.suggestions.length
          ? { t: traduire('Touche le bon joueur dans la liste.'), c: THEME.muted }
          : { t: traduire('Tape le début du pseudo du joueur.'), c: THEME.muted };

  return (
    <PagePleinEcran
      titre={traduire('Transférer')}
      onBack={onBack}
      pied={
        <>
          <Bouton variant={confirmation ? 'green' : 'primary'} size="lg" loading={envoi} disabled={!peutEnvoyer} onClick={() => void appuyer()}>
            <span data-rv-envoyer-transfert="">{libelleBoutonTransfert({ destinataire: choisi?.pseudo ?? null, montant, solde, minimum, confirmation })}</span>
          </Bouton>
          {confirmation && (
            <div style={{ marginTop: 6 }}>
              <Bouton variant="link" onClick={() => setConfirmation(false)}>{traduire('Modifier')}</Bouton>
            </div>
          )}
        </>
      }
    >
      <div data-rv-page-transfert="">
        {!actif && <div style={{ marginBottom: 12 }}><Encart tone="warn">{traduire('Les transferts sont momentanément indisponibles.')}</Encart></div>}
        <div style={{ fontSize: 13.5, fontWeight: 700, color: THEME.textSoft, marginBottom: 8 }}>{traduire('Envoyer à')}</div>
        <label style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '0 12px', minHeight: 54, borderRadius: 14, background: THEME.fondChamp, border: `1.5px solid ${choisi ? THEME.green : THEME.border}` }}>
          {choisi ? <BulleAvatar pseudo={choisi.pseudo} color={choisi.avatar_color} size={34} /> : <UserRound size={24} color={THEME.muted} aria-hidden="true" />}
          <input
            value={texte}
            onChange={(e) => changerTexte(e.target.value)}
            placeholder={traduire('Pseudo du joueur')}
            aria-label={traduire('Pseudo du joueur')}
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            style={{ flex: 1, minWidth: 0, background: 'transparent', border: 'none', outline: 'none', color: '#fff', fontFamily: 'inherit', fontSize: 16, fontWeight: 700 }}
          />
          {choisi && <Check size={20} color={THEME.green} aria-hidden="true" />}
        </label>
        {!choisi && recherche.suggestions.length > 0 && (
          <div data-rv-suggestions="" style={{ marginTop: 8, borderRadius: 14, background: THEME.surfaceFlat, border: `1px solid ${THEME.border}`, overflow: 'hidden' }}>
            {recherche.suggestions.map((j) => (
              <button
                key={j.pseudo}
                type="button"
                data-rv-suggestion={j.pseudo}
                onClick={() => choisir(j)}
                style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '8px 12px', background: 'transparent', border: 'none', borderBottom: `1px solid ${THEME.border}`, color: '#fff', fontFamily: 'inherit', fontSize: 15, fontWeight: 700, textAlign: 'left', cursor: 'pointer' }}
              >
                <BulleAvatar pseudo={j.pseudo} color={j.avatar_color} size={32} />
                <span><TexteSurligne texte={j.pseudo} motif={texte.trim()} /></span>
              </button>
            ))}
          </div>
        )}
        <div data-rv-statut-recherche="" style={{ fontSize: 12.5, color: statut.c, margin: '6px 2px 16px' }}>{statut.t}</div>
        <ChampMontant
          libelle={traduire('Montant à envoyer')}
          montant={texteMontant}
          valeur={montant}
          changer={(t) => { setErreur(null); setConfirmation(false); cle.current = null; setTexteMontant(nettoyerMontant(t, 9)); }}
          accent={PERVENCHE}
        />
        <div style={{ fontSize: 13, color: THEME.textSoft, textAlign: 'center', margin: '10px 0 8px' }}>
          {traduire('Solde disponible :')} <strong style={{ whiteSpace: 'nowrap' }}>{formaterNombre(solde)} F</strong> · <span style={{ whiteSpace: 'nowrap' }}>{traduire('Minimum {m} F', { m: formaterNombre(minimum) })}</span>
        </div>
        <div style={{ display: 'flex', gap: 8 }}>
          {[500, 1000, 2000, 5000].filter((m) => m >= minimum).map((m) => (
            <BoutonMontant
              key={m}
              cle={m}
              actif={m === montant}
              desactive={m > solde}
              fond={PERVENCHE}
              texte="#0a1233"
              onClick={() => { setErreur(null); setConfirmation(false); cle.current = null; setTexteMontant(String(m)); }}
            >
              {formaterNombre(m)}
            </BoutonMontant>
          ))}
        </div>
        {montant > 0 && (
          <div data-rv-resume-transfert="" style={{ marginTop: 14, padding: 12, borderRadius: 14, background: THEME.surfaceSoft, border: `1.5px solid ${confirmation ? THEME.green : THEME.border}`, fontSize: 14 }}>
            <LigneMontant g={traduire('Tu envoies')} d={`${formaterNombre(montant)} F`} />
            <LigneMontant g={traduire('Frais Ravotika ({p} %)', { p: String(pourcentageTaux(taux)) })} d={`−${formaterNombre(frais)} F`} couleur={THEME.muted} />
            <div style={{ height: 1, background: THEME.border, margin: '6px 0' }} />
            <LigneMontant g={choisi ? traduire('{p} reçoit', { p: choisi.pseudo }) : traduire('Le joueur reçoit')} d={`${formaterNombre(recu)} F`} fort />
          </div>
        )}
        <p style={{ fontSize: 12.5, color: THEME.muted, lineHeight: 1.45, margin: '14px 0' }}>
          {traduire("Un transfert est immédiat et ne peut pas être annulé. L'argent reçu doit être misé avant de pouvoir être retiré.")}
        </p>
        {erreur && <div data-rv-erreur-transfert="" role="alert"><Encart tone="danger">{erreur}</Encart></div>}
      </div>
      <FeuilleCodeSecret
        open={feuille}
        sousTitre={traduire("Pour confirmer l'envoi à {p}", { p: choisi?.pseudo })}
        recap={
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, justifyContent: 'center' }}>
            <BulleAvatar pseudo={choisi?.pseudo ?? ''} color={choisi?.avatar_color} size={40} />
            <div style={{ textAlign: 'left' }}>
              <div style={{ fontWeight: 800 }}>{choisi?.pseudo}</div>
              <div style={{ fontSize: 13, color: THEME.muted }}>{traduire('Tu envoies')} <strong style={{ color: THEME.gold, whiteSpace: 'nowrap' }}>{formaterNombre(montant)} F</strong></div>
            </div>
          </div>
        }
        executer={(code) => envoyer(code)}
        onFini={traiter}
      />
    </PagePleinEcran>
  );
}

export default PageTransfert;
