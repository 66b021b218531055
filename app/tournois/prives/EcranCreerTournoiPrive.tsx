// The private tournament's create page: name, seats, fee and winners, previewed on the ticket.
import { useState } from 'react';
import { clientBackend } from '../../core/clientBackend';
import { useReglages } from '../../core/reglages';
import { formaterNombre, traduire } from '../../core/traduction';
import { Bouton, Champ, Encart } from '../../core/ui/kit';
import { PagePleinEcran } from '../../core/ui/pages';
import { THEME } from '../../core/ui/theme';
import { apercuGainsPrive, appelTournoiPrive, lireReglagesTournoiPrive, messageErreurTournoiPrive, PLACES_TOURNOI_PRIVE } from './regles';
import { BilletTournoiPrive, BlocChamp, ChoixSegmente } from './BilletTournoiPrive';
import { LienRegles, ReglesTournoisPrives } from './ReglesTournoisPrives';

/**
 * Shortcuts beside the free field; those outside the fee limits in the settings are left out when
 * the buttons are drawn.
 */
export const MISES_RAPIDES = [100, 500, 1000, 2000, 5000] as const;

/** The fee field keeps digits only, without leading zeros, at most 6. */
export const filtrerMise = (v: string): string => v.replace(/\D/g, '').replace(/^0+/, '').slice(0, 6);

/**
 * Everything shown is derived again on each render from four inputs, the name, the seats, the fee
 * text and the number of winners, together with the settings and the balance. The ticket, the
 * limits, the footer and the button therefore can't drift apart.
 */
export function EcranCreerTournoiPrive({ pseudo, solde, onBack, onCree, client = clientBackend }: {
  pseudo: string;
  solde: number;
  onBack: () => void;
  onCree: (id: string) => void;
  client?: Pick<typeof clientBackend, 'rpc'>;
}) {
  const { get } = useReglages();
  // Undefined is passed as the default so that the fallback values come from the readers behind
  // lireReglagesTournoiPrive and are not chosen a second time here.
  const r = lireReglagesTournoiPrive((cle) => get(cle, undefined as unknown));
  const [nom, setNom] = useState('');
  const [places, setPlaces] = useState<number>(16);
  // Held as text so that the field can be emptied. The input displays the formatted number, and
  // filtrerMise strips the separators again at the next keystroke.
  const [texteMise, setTexteMise] = useState('1000');
  const [gagnants, setGagnants] = useState<1 | 2>(2);
  const [enCours, setEnCours] = useState(false);
  const [erreur, setErreur] = useState('');
  const [regles, setRegles] = useState(false);
  // An empty field counts as 0, which the fee limits then judge like any other amount.
  const frais = Number(texteMise) || 0;
  // Only a preview: the request carries the number of winners, not these amounts. With a fee of
  // 1000, 16 seats and a commission of 0.05, the pot is 16000 and the net 15200. The shares 0.7
  // and 0.3 are also written out in the winners' choice and in the rules text, so a change has to
  // be made in all three.
  const apercu = apercuGainsPrive({ frais, places, commission: r.commission, repartition: gagnants === 1 ? [1] : [0.7, 0.3] });
  // The organiser plays too, so the balance must cover both amounts: a creation fee of 200 and a
  // stake of 1000 ask for 1200.
  const total = r.fraisCreation + frais;
  // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once;
  // trimming first keeps spaces from making up the three.
  const nomValide = [...nom.trim()].length >= 3;
  // Both limits are included: with 100 and 50000, each of these two amounts is accepted.
  const miseValide = frais >= r.fraisMin && frais <= r.fraisMax;
  const soldeSuffit = solde >= total;
  const texteBornes = traduire("Mise d'entrée : de {min} à {max} F.", { min: formaterNombre(r.fraisMin), max: formaterNombre(r.fraisMax) });
  // An emptied field is not painted as an error while the player is still typing; miseValide goes
  // on deciding whether the button is enabled.
  const miseEnErreur = texteMise !== '' && !miseValide;

  // Repeats the name and fee checks that also disable the button, then sends the request and reads
  // its answer. The balance is held by the button's disabled state, and a server refusal for it
  // arrives as an error code with its own text.
  const creer = async () => {
    setErreur('');
    // The return leaves before the loading flag is raised and before anything is sent.
    if (!nomValide) return setErreur(traduire('Donne un nom à ton tournoi (3 lettres minimum).'));
    if (!miseValide) return setErreur(texteBornes);
    setEnCours(true);
    // The name goes trimmed, just as it was measured and previewed, and the mode is fixed to
    // chrono.
    const x = await appelTournoiPrive(client, 'tournoi_prive_creer', { p_nom: nom.trim(), p_mode: 'chrono', p_places: places, p_frais: frais, p_gagnants: gagnants });
    setEnCours(false);
    // The same three outcomes as on the code sheet: null for a failed call, a string id for a
    // created tournament, and otherwise a refusal turned into its message.
    if (!x) setErreur(traduire("Le tournoi n'a pas pu être créé. Vérifie ta connexion et réessaie."));
    else if (x.ok && typeof x.id === 'string') onCree(x.id);
    else setErreur(messageErreurTournoiPrive(x));
  };

  // The button shows the creation fee alone, and the line below adds that the stake is taken as
  // well. When the balance is short, the label changes to the sum of both, the amount the player
  // needs.
  const pied = (
    <div style={{ display: 'grid', gap: 8 }}>
      <Bouton variant="green" size="lg" block disabled={!nomValide || !miseValide || !soldeSuffit} loading={enCours} onClick={() => void creer()}>
        {soldeSuffit
          ? <>{traduire('Créer le tournoi')} <span style={{ marginLeft: 8, padding: '2px 8px', borderRadius: 999, background: 'rgba(0,0,0,0.2)', fontSize: 13 }}>{formaterNombre(r.fraisCreation)} F</span></>
          : traduire('Solde insuffisant ({t} F)', { t: formaterNombre(total) })}
      </Bouton>
      <div style={{ textAlign: 'center', fontSize: 12, color: THEME.muted, lineHeight: 1.4 }}>
        <div>{traduire('Ta mise de {m} F est prise aussi : tu joues dans ton tournoi.', { m: formaterNombre(frais) })}</div>
        <div>{traduire('Pas complet en {h} h : tout le monde est remboursé, et toi ta mise + {r} F sur les {c} F de création.', { h: r.dureeH, r: formaterNombre(r.rendu), c: formaterNombre(r.fraisCreation) })}</div>
      </div>
    </div>
  );

  // The rules open inside this page and not in its place, so the form keeps its state when they
  // close. They are given no onAccepter here, which makes them a plain reading page.
  return (
    <PagePleinEcran titre={traduire('Créer mon tournoi')} onBack={onBack} pied={pied}>
      <div style={{ padding: 16 }}>
        <BilletTournoiPrive nom={nom.trim()} organisateur={pseudo} net={apercu.net} prix={apercu.prix} places={places} frais={frais} mode="chrono" />
        <BlocChamp label={traduire('Nom du tournoi')}>
          <Champ value={nom} maxLength={40} placeholder={traduire('Ex. Les rois du quartier')} aria-label={traduire('Nom du tournoi')}
            onChange={(e) => { setNom(e.target.value.slice(0, 40)); setErreur(''); }} />
        </BlocChamp>
        <BlocChamp label={traduire('Nombre de joueurs')}>
          <ChoixSegmente options={PLACES_TOURNOI_PRIVE.map((p) => ({ id: p, nom: String(p) }))} valeur={places} onChange={setPlaces} />
        </BlocChamp>
        <BlocChamp label={traduire("Mise d'entrée")} aide={traduire('de {min} à {max} F', { min: formaterNombre(r.fraisMin), max: formaterNombre(r.fraisMax) })}>
          <Champ inputMode="numeric" aria-label={traduire("Mise d'entrée")} value={texteMise === '' ? '' : formaterNombre(frais)} placeholder={formaterNombre(1000)}
            onChange={(e) => { setTexteMise(filtrerMise(e.target.value)); setErreur(''); }}
            right={<span style={{ fontSize: 12, color: THEME.muted }}>{traduire('F par joueur')}</span>}
            inputStyle={{ borderColor: miseEnErreur ? '#ff8a95' : THEME.gold }} data-rv-mise-erreur={miseEnErreur || undefined} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
            {MISES_RAPIDES.filter((m) => m >= r.fraisMin && m <= r.fraisMax).map((m) => (
              <button key={m} type="button" data-rv-mise-rapide={m} onClick={() => { setTexteMise(String(m)); setErreur(''); }}
                style={{ border: `1px solid ${m === frais ? THEME.gold : 'rgba(255,255,255,0.15)'}`, background: m === frais ? 'rgba(255,200,61,0.15)' : 'transparent', color: m === frais ? THEME.gold : '#fff', borderRadius: 999, padding: '6px 12px', fontWeight: 700, cursor: 'pointer' }}>
                {formaterNombre(m)}
              </button>
            ))}
          </div>
          {miseEnErreur && <div style={{ color: '#ff8a95', fontSize: 12, marginTop: 6 }}>{texteBornes}</div>}
        </BlocChamp>
        <BlocChamp label={traduire('Qui gagne la cagnotte ?')}>
          <ChoixSegmente<1 | 2> options={[{ id: 1, nom: traduire('Un seul gagnant'), detail: traduire('le 1er prend tout') }, { id: 2, nom: traduire('Deux gagnants'), detail: traduire('70 % et 30 %') }]}
            valeur={gagnants} onChange={setGagnants} />
        </BlocChamp>
        <div style={{ textAlign: 'center', fontSize: 12, color: THEME.muted, margin: '4px 0 12px' }}>
          {traduire('Cagnotte {c} F · part Ravotika {p} %', { c: formaterNombre(frais * places), p: r.commissionPourcent })}
        </div>
        <LienRegles onClick={() => setRegles(true)} />
        {erreur && <Encart tone="danger"><span data-rv-erreur-creation>{erreur}</span></Encart>}
      </div>
      {regles && <ReglesTournoisPrives onBack={() => setRegles(false)} />}
    </PagePleinEcran>
  );
}
