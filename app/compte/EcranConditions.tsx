// The terms of use, in the interface language, always opened at their top.
import { useLayoutEffect } from 'react';
import { ShieldCheck } from 'lucide-react';
import { useLangue } from '../core/traduction';
import { Carte, EnTete, Page } from '../core/ui/kit';
import { morceauxGras, THEME } from '../core/ui/theme';
import { texteConditions } from './conditions';

/** A paragraph whose runs between "**" are bold. */
export function TexteGrasConditions({ text }: { text: string }) {
  // The pieces have no state and come from a fixed split of the text, so the index is good enough
  // as a key.
  return (
    <>
      {morceauxGras(text).map((m, i) => (m.gras ? <strong key={i} style={{ color: '#fff' }}>{m.texte}</strong> : <span key={i}>{m.texte}</span>))}
    </>
  );
}

/**
 * The text is picked again on each render, so a change of language shows at once. The section
 * titles serve as React keys and must therefore differ from one another within a language.
 */
export function EcranConditions({ onBack }: { onBack?: () => void }) {
  const { lang } = useLangue();
  const t = texteConditions(lang);
  // Before the first paint: opened from the foot of a long screen, the text still starts at its heading.
  useLayoutEffect(() => {
    // A refusal to scroll is swallowed: the terms remain readable, just not brought to their top.
    try { window.scrollTo(0, 0); } catch { /* no scrolling here */ }
  }, []);
  // The lang attribute tells screen readers which pronunciation to use. Any interface language
  // other than English is marked as French, so a third language in texteConditions would need this
  // line changed too.
  return (
    <Page>
      <div data-rvk-ecran="conditions" lang={lang === 'en' ? 'en' : 'fr'}>
        <EnTete title={t.title} subtitle={t.subtitle} onBack={onBack} />
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, margin: '14px 0 16px' }}>
          <div
            aria-hidden="true"
            style={{
              width: 64, height: 64, borderRadius: 20, background: THEME.primary, boxShadow: `0 10px 28px ${THEME.primaryGlow}`,
              display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff',
            }}
          >
            <ShieldCheck size={32} />
          </div>
          <div style={{ fontSize: 12.5, color: THEME.muted }}>{t.updated}</div>
        </div>
        <Carte padding={16}>
          {t.sections.map((s, i) => (
            <section key={s.titre} style={{ marginTop: i === 0 ? 0 : 18 }}>
              <h2 style={{ margin: '0 0 6px', fontSize: 15, fontWeight: 800, color: THEME.gold }}>{s.titre}</h2>
              <p style={{ margin: 0, fontSize: 14, lineHeight: 1.55, color: THEME.textSoft }}>
                <TexteGrasConditions text={s.texte} />
              </p>
            </section>
          ))}
        </Carte>
        <p style={{ margin: '16px 8px 8px', fontSize: 12, color: THEME.faint, textAlign: 'center', lineHeight: 1.45 }}>{t.disclaimer}</p>
      </div>
    </Page>
  );
}
export default EcranConditions;
