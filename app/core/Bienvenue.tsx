// The steps of the first launch after the splash: the language choice (its texts written in
// both languages, not through the dictionary) and the three onboarding slides. Also the flow's
// own splash, for when the static one is already gone.
import { useState, type ComponentType } from 'react';
import { ChevronRight, ShieldCheck, Smartphone, Trophy, Users, Wallet } from 'lucide-react';
import { LANGUES, traduire, useLangue } from './traduction';
import { Bouton, Page } from './ui/kit';
import { DrapeauLangue, Logo, LogoTexte } from './ui/marques';
import { THEME } from './ui/theme';

/**
 * The icon is stored as a component, not as a ready element, so Diapos can give it a size and the
 * slide's own colour when it draws it.
 */
export interface Diapo {
  icone: ComponentType<{ size?: number; color?: string; 'aria-hidden'?: boolean | 'true' }>;
  /**
   * Must be written as # and six hex digits: Diapos uses it as it is for the border and the icon,
   * and appends 55 to it for the glow. '#8fa6ff' becomes '#8fa6ff55', the same blue at 85/255,
   * about a third of full opacity. An rgb() value or a colour name would make that shadow invalid.
   */
  couleur: string;
  titre: string;
  texte: string;
}

/** French texts, passed through `traduire` where they are shown. */
export const DIAPOS_ACCUEIL: readonly Diapo[] = [
  { icone: Users, couleur: '#8fa6ff', titre: 'De vrais adversaires', texte: 'Duo, Trio ou Quatuor : tu joues contre de vraies personnes, en direct.' },
  { icone: Trophy, couleur: THEME.gold, titre: 'Mise, gagne, grimpe', texte: 'Parties à mise réelle, tournois chaque soir et classement des champions.' },
  { icone: Wallet, couleur: THEME.green, titre: 'Retire par Mobile Money', texte: 'Tes gains arrivent sur ton compte Mobile Money.' },
];

/**
 * Indexed by the language code, so each entry needs a text for both codes. The title is read twice
 * in the same render, once in the current language and once in the other, which a lookup tied to
 * the current language could not give.
 */
const BILINGUE = {
  titre: { fr: 'Choisis ta langue', en: 'Choose your language' },
  groupe: { fr: 'Langue', en: 'Language' },
  astuce: { fr: 'Tu pourras la changer dans Profil › Langue.', en: 'You can change it in Profile › Language.' },
  joueurs: { fr: 'Vrais joueurs', en: 'Real players' },
  continuer: { fr: 'Continuer', en: 'Continue' },
} as const;

/**
 * Holds no timer and reports nothing: the parent decides when it goes. The bar fills once in 1.5 s
 * whatever is really loading, and the "both" fill mode keeps it full afterwards, so a long wait
 * shows a full bar and not an empty one.
 */
export function SplashPropre() {
  return (
    <Page>
      <div data-rvk-premier="splash" style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
        <style>{'@keyframes rvkPop{from{transform:scale(.6);opacity:0}to{transform:scale(1);opacity:1}}@keyframes rvkBarre{from{width:0}to{width:100%}}'}</style>
        <div style={{ animation: 'rvkPop .7s ease-out both', display: 'grid', justifyItems: 'center', gap: 12 }}>
          <div style={{ borderRadius: '50%', boxShadow: '0 0 60px rgba(255,140,0,0.45)' }}>
            <Logo size={96} />
          </div>
          <LogoTexte size={30} tagline />
        </div>
        <div style={{ position: 'absolute', bottom: 48, width: 180, textAlign: 'center' }}>
          <div style={{ height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.12)', overflow: 'hidden' }}>
            <div style={{ height: '100%', background: THEME.goldGrad, animation: 'rvkBarre 1.5s ease-out both' }} />
          </div>
          <p style={{ color: THEME.textSoft, fontSize: 13 }}>{traduire('Chargement…')}</p>
        </div>
      </div>
    </Page>
  );
}

/**
 * A tap on a language calls setLang at once, and the step redraws in that language through
 * useLangue. The button at the bottom passes no value, it just tells the parent to move on, so a
 * player who taps no row goes on with the language already current.
 */
function EtapeLangue({ onContinuer }: { onContinuer: () => void }) {
  const { lang, setLang } = useLangue();
  // The second title line uses this code for both its text and its lang attribute, so a screen
  // reader can pronounce it properly. With lang 'en' the heading is "Choose your language" and the
  // line below is "Choisis ta langue". The test assumes two languages: any code other than 'fr'
  // gives 'fr' here.
  const autre = lang === 'fr' ? 'en' : 'fr';
  return (
    // The step is the screen's height exactly: its own padding replaces the page's, and its gaps close up on short screens.
    <Page style={{ paddingTop: 0, paddingBottom: 0 }}>
      <div data-rvk-premier="langue" className="vx-up" style={{ minHeight: '100dvh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 'clamp(8px, 2dvh, 16px)', padding: 'max(clamp(12px, 4dvh, 32px), env(safe-area-inset-top)) 20px max(16px, env(safe-area-inset-bottom))' }}>
        <Logo size={64} />
        <LogoTexte size={24} />
        <h1 style={{ margin: 'clamp(0px, 1.5dvh, 12px) 0 0', fontSize: 24, textAlign: 'center' }}>{BILINGUE.titre[lang]}</h1>
        <p lang={autre} style={{ margin: 0, color: THEME.textSoft }}>{BILINGUE.titre[autre]}</p>
        <div role="radiogroup" aria-label={BILINGUE.groupe[lang]} style={{ width: '100%', maxWidth: 340, display: 'grid', gap: 10 }}>
          {LANGUES.map((l) => {
            // The selection is compared with the language in force and has no state of its own, so
            // the row marked as checked cannot differ from the language of the texts. The same
            // flag drives aria-checked, the border, the background and the dot.
            const choisie = l.code === lang;
            return (
              <button
                key={l.code}
                type="button"
                role="radio"
                aria-checked={choisie}
                onClick={() => setLang(l.code)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 12,
                  padding: '12px 14px',
                  borderRadius: 14,
                  border: choisie ? `2px solid ${THEME.gold}` : `1px solid ${THEME.border}`,
                  background: choisie ? 'rgba(255,200,61,0.1)' : 'transparent',
                  color: THEME.text,
                  fontFamily: 'inherit',
                  textAlign: 'left',
                  cursor: 'pointer',
                }}
              >
                <DrapeauLangue code={l.code} size={28} />
                <span style={{ flex: 1 }}>
                  <b lang={l.code} style={{ display: 'block' }}>{l.nom}</b>
                  <span style={{ color: THEME.textSoft, fontSize: 13 }}>{l.autre}</span>
                </span>
                <span aria-hidden="true" style={{ width: 18, height: 18, borderRadius: '50%', border: `2px solid ${choisie ? THEME.gold : THEME.border}`, background: choisie ? THEME.gold : 'transparent' }} />
              </button>
            );
          })}
        </div>
        <p style={{ margin: 0, color: THEME.textSoft, fontSize: 13 }}>{BILINGUE.astuce[lang]}</p>
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', color: THEME.textSoft, fontSize: 13 }}>
          <Users size={16} aria-hidden="true" /> {BILINGUE.joueurs[lang]} <span aria-hidden="true">·</span>
          <Smartphone size={16} aria-hidden="true" /> Mobile Money <span aria-hidden="true">·</span>
          <ShieldCheck size={16} aria-hidden="true" /> 18+
        </div>
        <div style={{ width: '100%', maxWidth: 340, marginTop: 'auto' }}>
          <Bouton variant="gold" size="lg" onClick={onContinuer}>{BILINGUE.continuer[lang]}</Bouton>
        </div>
      </div>
    </Page>
  );
}

/**
 * Moves forward only, one slide per tap. The skip button and the last slide's button both call
 * onFin, so the parent cannot tell a skipped tour from a finished one. The middle block is keyed
 * by the index: React mounts a new block for each slide instead of patching the old one, which
 * lets an entrance effect play again.
 */
function Diapos({ onFin }: { onFin: () => void }) {
  // Counts from 0, while the data-diapo attribute counts from 1: the first slide has i = 0 and
  // data-diapo 1.
  const [i, setI] = useState(0);
  // Needs a list with at least one slide, since the fields of d are read without a check. The
  // index cannot run past the end, because the button that raises it is replaced on the last
  // slide.
  const d = DIAPOS_ACCUEIL[i];
  // Taken from the list's length, so adding a slide needs no change here: with three slides, i = 0
  // and i = 1 offer the next step and i = 2 offers the end. The skip button also goes away on the
  // last slide, but its box keeps a minimum height of 40 so the content below does not jump.
  const derniere = i === DIAPOS_ACCUEIL.length - 1;
  // The capital letter matters: JSX treats a lower-case tag as an HTML element, not as a component
  // held in a variable.
  const Icone = d.icone;
  return (
    <Page>
      <div data-rvk-premier="diapo" data-diapo={i + 1} style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 18, padding: '24px 20px' }}>
        <div style={{ alignSelf: 'flex-end', minHeight: 40 }}>
          {!derniere && (
            <button type="button" onClick={onFin} style={{ background: 'none', border: 'none', color: THEME.textSoft, fontFamily: 'inherit', fontSize: 15, padding: 8, cursor: 'pointer' }}>
              {traduire('Passer')}
            </button>
          )}
        </div>
        <div key={i} className="vx-up" style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16, textAlign: 'center' }}>
          <div style={{ width: 96, height: 96, borderRadius: 28, display: 'grid', placeItems: 'center', border: `2px solid ${d.couleur}`, boxShadow: `0 0 40px ${d.couleur}55` }}>
            <Icone size={44} color={d.couleur} aria-hidden="true" />
          </div>
          <h1 style={{ margin: 0, fontSize: 24 }}>{traduire(d.titre)}</h1>
          <p style={{ margin: 0, color: THEME.textSoft, maxWidth: 320, lineHeight: 1.5 }}>{traduire(d.texte)}</p>
        </div>
        <div aria-hidden="true" style={{ display: 'flex', gap: 6 }}>
          {DIAPOS_ACCUEIL.map((_, k) => (
            <span key={k} style={{ height: 8, width: k === i ? 24 : 8, borderRadius: 4, background: k === i ? THEME.gold : 'rgba(255,255,255,0.25)' }} />
          ))}
        </div>
        <div style={{ width: '100%', maxWidth: 340 }}>
          {derniere ? (
            <Bouton size="lg" onClick={onFin}>{traduire('Commencer')}</Bouton>
          ) : (
            <Bouton size="lg" onClick={() => setI(i + 1)}>
              {traduire('Suivant')} <ChevronRight size={18} aria-hidden="true" />
            </Bouton>
          )}
        </div>
      </div>
    </Page>
  );
}

/**
 * Keeps no step of its own: the parent owns etape and must change it when onContinuer is called,
 * otherwise the language choice stays on screen. The two steps are different components, so coming
 * back to the slides after the language choice starts them again from the first.
 */
export default function Bienvenue({ etape, onContinuer, onFin }: { etape: 'lang' | 'onboarding'; onContinuer: () => void; onFin: () => void }) {
  return etape === 'lang' ? <EtapeLangue onContinuer={onContinuer} /> : <Diapos onFin={onFin} />;
}
