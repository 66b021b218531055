// Every kit component in its states, for the eye and for the browser tests (360 x 740).
import { useState, type ReactNode } from 'react';
import { Bell, Gamepad2, House, Info, Search, Settings, Trophy, User, Wallet } from 'lucide-react';
import {
  BarreNav, Bouton, BoutonIcone, Carte, CartePlate, Champ, Encart, EnTete, EtatVide, Feuille, Interrupteur, LigneListe, Onglets, Page,
  Pastille, PointsAttente, Puce, TitreSection, TuileIcone,
} from '../core/ui/kit';
import {
  BulleAvatar, EcranChargement, IndicateurChargement, PagePleinEcran, PuceIdentifiant, SqueletteAccueil, SqueletteBulles, SqueletteCartes,
  SqueletteClassement, SqueletteEnTete, SqueletteLignes, SquelettePage,
} from '../core/ui/widgets';
import { Avatar, AVATARS, AVATARS_TITRES, BadgeTitre, TITRES } from '../core/ui/avatars';
import { DrapeauLangue, IconePiece, Logo, LogoTexte } from '../core/ui/marques';
import { TexteGras, THEME } from '../core/ui/theme';
import { LangueProvider } from '../core/traduction';

/**
 * Thirty-six characters, to show how the identifier chip copes with a long value; the avatar block
 * draws the empty identifier right after it.
 */
const ID_LONG = '3f2a9c7e-41b0-4d2e-9a55-0c6f1e2b7d90';

/**
 * The title serves twice, as the visible heading and as the `data-bloc` value. Rewording a title
 * therefore changes the selector that finds the section, and two blocks with one title could not
 * be told apart.
 */
function Bloc({ titre, children }: { titre: string; children: ReactNode }) {
  return (
    <section data-bloc={titre} style={{ marginBottom: 18 }}>
      <TitreSection>{titre}</TitreSection>
      {children}
    </section>
  );
}

/**
 * `as const` keeps `'wrap'` and the other values as literal types; widened to `string` they would
 * not fit the `style` prop. Blocks that need a margin spread this object into a new one, so the
 * shared one stays unchanged.
 */
const rangee = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;

/** A sub-page that can open another one above it, a sheet, or close itself after an action. */
function SousPage({ niveau, onBack, journal }: { niveau: number; onBack: () => void; journal: (m: string) => void }) {
  // Whether the next level is open is held by the level below it, which draws it inside its own
  // page. Closing level 1 thus unmounts level 2 and all above it. The recursion ends because this
  // starts false on every new level; a click is what adds one more.
  const [suivante, setSuivante] = useState(false);
  // One flag for two openers: the ghost button in the body, found on all levels, and the footer
  // button, found on level 1 alone. Both lead to the same sheet, so the footer and the body can be
  // compared as starting points.
  const [feuille, setFeuille] = useState(false);
  // There are two ways out, and the journal tells them apart. The page's own `onBack` writes
  // `onBack 2` before it closes level 2, while the green button calls the parent's `onBack`
  // directly and writes nothing. The journal function is handed down unchanged, so all levels
  // write to the one list in `Galerie`.
  return (
    <PagePleinEcran
      titre={`Sous-page ${niveau}`}
      onBack={() => { journal(`onBack ${niveau}`); onBack(); }}
      pied={niveau === 1 ? <Bouton onClick={() => setFeuille(true)}>Feuille depuis le pied</Bouton> : undefined}
    >
      <Carte>
        <p style={{ marginTop: 0 }}>Contenu de la sous-page {niveau}.</p>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Bouton variant="soft" onClick={() => setSuivante(true)}>Ouvrir la sous-page {niveau + 1}</Bouton>
          <Bouton variant="ghost" onClick={() => setFeuille(true)}>Ouvrir une feuille ici</Bouton>
          <Bouton variant="green" onClick={onBack}>Terminer l’action {niveau}</Bouton>
        </div>
      </Carte>
      <Feuille open={feuille} onClose={() => setFeuille(false)} title={`Feuille sur la sous-page ${niveau}`}>
        <p>Une feuille au-dessus de la sous-page.</p>
      </Feuille>
      {suivante && <SousPage niveau={niveau + 1} onBack={() => setSuivante(false)} journal={journal} />}
    </PagePleinEcran>
  );
}

/**
 * The default export is what the page table loads for `kit`. The provider has to sit above
 * `Galerie`, since a component cannot read a context that it provides itself.
 */
export default function GalerieKit() {
  return <LangueProvider><Galerie /></LangueProvider>;
}

/**
 * Holds the state of all the blocks in one component, so a change in one block draws the whole
 * gallery again. Pieces therefore have to bear renders they did not ask for, with new callbacks
 * and new item arrays each time.
 */
function Galerie() {
  // Must be one of the `value` strings given to `Onglets`: `parties`, `tournois` or `amis`.
  // Another string would match no tab.
  const [onglet, setOnglet] = useState('parties');
  // Same rule for the bottom bar, matched against the item ids. It selects an entry and nothing
  // more: no other content depends on it.
  const [nav, setNav] = useState('accueil');
  // Drives the first switch. The second one gets neither `on` nor `onChange`, to show the piece
  // without an owner.
  const [interrupteur, setInterrupteur] = useState(true);
  // Holds the position, not the amount: 1 stands for 500 F, 2 for 1000 F and 3 for 1500 F. A
  // single number makes the chips exclusive, and 1 means that the first is active at the start.
  const [puce, setPuce] = useState(1);
  // Closing through the sheet writes `fermer A` to the journal, while the footer's button sets
  // this flag directly and writes nothing. A test can thus see whether `onClose` was called, and
  // how many times.
  const [feuilleA, setFeuilleA] = useState(false);
  // The button for two sheets sets this flag and `feuilleA` in one handler. React groups both
  // updates into one render, so the two sheets open in the same commit. Separate flags let one
  // close while the other stays open.
  const [feuilleB, setFeuilleB] = useState(false);
  // This sheet receives no `onClose`, so nothing it does by itself can change the flag; the button
  // in its footer does.
  const [feuilleFixe, setFeuilleFixe] = useState(false);
  // The sheet behind this flag holds fourteen lines, enough to scroll, above which sits the button
  // that forces a new render.
  const [feuilleLongue, setFeuilleLongue] = useState(false);
  // Counts presses inside the long sheet. Each press renders the gallery with the sheet open and
  // hands it a fresh `onClose` function, so an effect in the sheet that depended on that function
  // would run again. The number in the button proves that the render took place.
  const [rendus, setRendus] = useState(0);
  // The sub-page is mounted on demand, not hidden, so its inner flags are lost on closing:
  // reopened, level 1 comes back with no sheet and no level above it.
  const [sousPage, setSousPage] = useState(false);
  // A timer takes the loading screen down 1500 ms after the press, so that nothing on the screen
  // itself has to be clicked to leave it.
  const [ecranChargement, setEcranChargement] = useState(false);
  // Events in the order they happened, written at the foot of the page with ` | ` between them.
  // Entries are added and not removed; a reload starts an empty list.
  const [journal, setJournal] = useState<string[]>([]);
  // The functional update appends to the latest list, not to the one seen when the handler was
  // made. Two notes in one event are both kept, and a child holding an older copy of this function
  // loses nothing.
  const noter = (m: string) => setJournal((j) => [...j, m]);

  // Many values below sit on a boundary or outside the known set on purpose: badges of 0, 9 and
  // 10, the button variant `inconnue`, the tone `autre`, title rank 6 beside ranks 1 to 5, and a
  // pseudo with no letter in it. One field has both an error and a hint, which shows how the two
  // share the space. Tidying these values into ordinary ones would remove the cases they cover.
  return (
    <Page bottomNav>
      <EnTete title="Galerie du kit" subtitle="Chaque pièce dans ses états" onBack={() => noter('retour en-tête')} right={<BoutonIcone label="Réglages"><Settings size={20} aria-hidden="true" /></BoutonIcone>} />

      <Bloc titre="Marques">
        <div style={rangee}>
          <Logo size={56} />
          <Logo size={56} variant="mark" fond="#ff0000" />
          <Logo size={56} fond="#0F5E3B" shadow={false} />
          <LogoTexte size={26} tagline />
          <div style={{ background: '#fff', borderRadius: 10, padding: 8 }}><LogoTexte size={20} tagline tone="dark" /></div>
          <DrapeauLangue code="fr" />
          <DrapeauLangue code="en" />
          <IconePiece />
          <IconePiece size={32} />
        </div>
      </Bloc>

      <Bloc titre="Boutons">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          {['primary', 'gold', 'green', 'danger', 'soft', 'ghost', 'link', 'inconnue'].map((v) => (
            <Bouton key={v} variant={v}>Variante {v}</Bouton>
          ))}
          <div style={rangee}>
            <Bouton size="sm" block={false}>Petit</Bouton>
            <Bouton size="lg" block={false} icon={<Trophy size={18} aria-hidden="true" />}>Grand</Bouton>
          </div>
          <Bouton loading icon={<Wallet size={18} aria-hidden="true" />}>En cours</Bouton>
          <Bouton disabled>Indisponible</Bouton>
          <div style={rangee}>
            <Bouton variant="ghost" disabled block={false}>Ghost indisponible</Bouton>
            <Bouton variant="link" disabled block={false}>Lien indisponible</Bouton>
          </div>
        </div>
      </Bloc>

      <Bloc titre="Boutons icônes, interrupteur, puces">
        <div style={rangee}>
          <BoutonIcone label="Notifications sans badge" badge={0}><Bell size={20} aria-hidden="true" /></BoutonIcone>
          <BoutonIcone label="Notifications 9" badge={9}><Bell size={20} aria-hidden="true" /></BoutonIcone>
          <BoutonIcone label="Notifications 10" badge={10}><Bell size={20} aria-hidden="true" /></BoutonIcone>
          <BoutonIcone label="Recherche active" active><Search size={20} aria-hidden="true" /></BoutonIcone>
          <Interrupteur on={interrupteur} onChange={setInterrupteur} label="Sons" />
          <Interrupteur label="Sans état" />
        </div>
        <div style={{ ...rangee, marginTop: 10 }}>
          {[1, 2, 3].map((n) => <Puce key={n} active={puce === n} onClick={() => setPuce(n)}>{n * 500} F</Puce>)}
        </div>
      </Bloc>

      <Bloc titre="Onglets">
        <Onglets
          items={[{ value: 'parties', label: 'Parties' }, { value: 'tournois', label: 'Tournois', badge: 25 }, { value: 'amis', label: 'Amis' }]}
          value={onglet}
          onChange={setOnglet}
        />
      </Bloc>

      <Bloc titre="Champs">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <Champ label="Pseudo" placeholder="Ton pseudo" icon={<User size={18} />} />
          <Champ id="champ-aide" label="Numéro" placeholder="6 12 34 56 78" inputMode="tel" hint="Le numéro Mobile Money" />
          <Champ id="champ-erreur" label="Code" defaultValue="12" error="Le code a 4 chiffres" hint="Jamais montré" />
          <Champ id="champ-invalide" label="Montant" defaultValue="abc" invalide />
          <Champ label="E-mail" defaultValue="awa@exemple.cm" ok right={<BoutonIcone label="Aide"><Info size={18} aria-hidden="true" /></BoutonIcone>} after={<small style={{ color: THEME.muted }}>Ajouté sous le champ</small>} />
        </div>
      </Bloc>

      <Bloc titre="Surfaces">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <Carte>Carte simple</Carte>
          <Carte glow>Carte lumineuse</Carte>
          <Carte onClick={() => noter('carte')} className="vx-up">Carte pressable</Carte>
          <CartePlate>
            <LigneListe left={<TuileIcone><Gamepad2 size={18} /></TuileIcone>} title="Historique des parties avec un titre très long qui doit être coupé" subtitle="12 parties cette semaine, et encore un sous-titre long" chevron onClick={() => noter('ligne')} />
            <LigneListe left={<TuileIcone color="#2FD07A"><Wallet size={18} /></TuileIcone>} title="Portefeuille" right={<Pastille color="#2FD07A">+500 F</Pastille>} />
            <LigneListe left={<TuileIcone color="#FF5C6A" size={32}><User size={16} /></TuileIcone>} title="Se déconnecter" danger last chevron onClick={() => noter('danger')} />
          </CartePlate>
          <div style={rangee}>
            <Pastille>Par défaut</Pastille>
            <Pastille color="#FFC83D">Or</Pastille>
            <Pastille color="#FF5C6A">Rouge</Pastille>
          </div>
          {['info', 'success', 'warn', 'danger', 'autre'].map((t) => (
            <Encart key={t} tone={t} icon={<Info size={16} />}>Encart {t} : un message sur deux lignes au besoin.</Encart>
          ))}
          <EtatVide icon={<Trophy size={34} />} title="Aucun tournoi" text="Les tournois ouverts s’affichent ici." action={<Bouton block={false} size="sm">Créer</Bouton>} />
          <div style={rangee}><span>En attente</span><PointsAttente /></div>
          <p style={{ margin: 0 }}><TexteGras text="Tu as **gagné** 900 F et **un titre**" boldStyle={{ color: THEME.gold }} /></p>
        </div>
      </Bloc>

      <Bloc titre="Feuilles">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <Bouton variant="soft" onClick={() => setFeuilleA(true)}>Ouvrir la feuille A</Bouton>
          <Bouton variant="soft" onClick={() => { setFeuilleA(true); setFeuilleB(true); }}>Ouvrir deux feuilles</Bouton>
          <Bouton variant="soft" onClick={() => setFeuilleFixe(true)}>Ouvrir une feuille sans fermeture</Bouton>
          <Bouton variant="soft" onClick={() => setFeuilleLongue(true)}>Ouvrir une feuille qui se redessine</Bouton>
        </div>
        <Feuille open={feuilleA} onClose={() => { noter('fermer A'); setFeuilleA(false); }} title="Feuille A" footer={<Bouton onClick={() => setFeuilleA(false)}>Valider</Bouton>}>
          <p>Le contenu de la feuille A.</p>
          <Champ label="Montant" placeholder="1000" inputMode="numeric" />
        </Feuille>
        <Feuille open={feuilleB} onClose={() => { noter('fermer B'); setFeuilleB(false); }} title="Feuille B">
          <p>La feuille B, ouverte avec A.</p>
        </Feuille>
        <Feuille open={feuilleFixe} title="Feuille sans fermeture" footer={<Bouton onClick={() => setFeuilleFixe(false)}>Fermer par le propriétaire</Bouton>}>
          <p>Seul son propriétaire la ferme.</p>
        </Feuille>
        <Feuille open={feuilleLongue} onClose={() => setFeuilleLongue(false)} title="Feuille qui se redessine">
          <Bouton onClick={() => setRendus((r) => r + 1)}>Redessiner ({rendus})</Bouton>
          {Array.from({ length: 14 }, (_, i) => <p key={i}>Ligne {i + 1} d’un long contenu qui défile.</p>)}
        </Feuille>
      </Bloc>

      <Bloc titre="Sous-pages">
        <Bouton variant="soft" onClick={() => setSousPage(true)}>Ouvrir la sous-page 1</Bouton>
        {sousPage && <SousPage niveau={1} onBack={() => setSousPage(false)} journal={noter} />}
      </Bloc>

      <Bloc titre="Avatars">
        <div style={rangee}>
          <BulleAvatar pseudo="Awa" color="p07" online />
          <BulleAvatar pseudo="awa" color="green" online={false} />
          <BulleAvatar pseudo="Koffi" color="rose" />
          <BulleAvatar pseudo="_moussa" color="red" ring />
          <BulleAvatar pseudo="!!!" color="purple" size={36} />
          <BulleAvatar pseudo="Yao" color="t_goat" size={56} ring />
          <BulleAvatar pseudo="éric" color="orange" size={32} />
          <BulleAvatar pseudo="Zed" color="yellow" size={28} />
        </div>
        <div style={{ ...rangee, marginTop: 10 }}>
          {[1, 2, 3, 4, 5].map((r) => <BadgeTitre key={r} rang={r} />)}
          <BadgeTitre rang={1} petit />
          <BadgeTitre rang={6} />
        </div>
        <div data-rv-grille-avatars="" style={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(32px, 1fr))', gap: 6, marginTop: 10 }}>
          {[...AVATARS, ...AVATARS_TITRES.map((a) => a.id)].map((id) => <Avatar key={id} id={id} size={32} />)}
        </div>
        <div style={{ ...rangee, marginTop: 10 }}>
          {[1, 2, 3, 4, 5].map((r) => <img key={r} src={TITRES[r]!.image} alt={TITRES[r]!.nom} width={48} height={48} />)}
        </div>
        <div style={{ ...rangee, marginTop: 10 }}>
          <PuceIdentifiant id={ID_LONG} />
          <PuceIdentifiant id="" />
        </div>
      </Bloc>

      <Bloc titre="Chargement">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <IndicateurChargement />
          <IndicateurChargement label="Chargement de la partie…" />
          <Bouton variant="soft" onClick={() => { setEcranChargement(true); setTimeout(() => setEcranChargement(false), 1500); }}>Écran de chargement 1,5 s</Bouton>
          <SqueletteEnTete />
          <SqueletteCartes n={2} />
          <SqueletteLignes n={3} />
          <SqueletteLignes n={2} avatar={false} droite={false} carte={false} />
          <SqueletteBulles />
          <SqueletteClassement />
          <SqueletteAccueil />
          <SquelettePage carte={80} lignes={2} />
        </div>
        {ecranChargement && <EcranChargement label="Chargement…" />}
      </Bloc>

      <output data-rv-journal="" style={{ display: 'block', fontSize: 12, color: THEME.muted }}>{journal.join(' | ')}</output>

      <BarreNav
        items={[
          { id: 'accueil', icon: House, label: 'Accueil' },
          { id: 'tournois', icon: Trophy, label: 'Tournois', badge: 3 },
          { id: 'portefeuille', icon: Wallet, label: 'Portefeuille' },
          { id: 'profil', icon: User, label: 'Profil' },
        ]}
        value={nav}
        onChange={setNav}
      />
    </Page>
  );
}
