/*
 * Draws the 30-day card: two chips choose between referrals and bonuses, and the choice feeds
 * `valeursSerie`, which turns the raw series into numbers, a maximum and a sum. The sum appears in
 * the heading, with ` F` added for bonuses, and the numbers become bars scaled to the maximum.
 * Switching the metric fetches nothing, since both figures are read from the same `serie` entries.
 */
import { useState } from 'react';
import { Carte, Puce } from '../../core/ui/kit';
import { THEME } from '../../core/ui/theme';
import { formaterJourMois, formaterNombre, traduire } from '../../core/traduction';
import { valeursSerie } from './derives';

export function GraphiqueTrenteJours({ serie }: { serie: unknown }) {
  const [metrique, setMetrique] = useState<'filleuls' | 'primes'>('filleuls');
  // Bar height is `v / max` in percent with a floor of 3, so a day at zero still shows a grey
  // stub. With values 2 and 8, the bars are 25% and 100% high.
  const { liste, valeurs, max, somme } = valeursSerie(serie, metrique);
  const plein = metrique === 'primes' ? '#3ee07c' : '#FFC928';
  return (
    <Carte padding={14}>
      <div style={{ display: 'flex', gap: 8 }}>
        <Puce active={metrique === 'filleuls'} onClick={() => setMetrique('filleuls')}>{traduire('Filleuls')}</Puce>
        <Puce active={metrique === 'primes'} onClick={() => setMetrique('primes')}>{traduire('Primes')}</Puce>
      </div>
      <div data-rvk-serie-total="" style={{ marginTop: 10, fontWeight: 800 }}>
        {traduire('30 derniers jours')} · {formaterNombre(somme) + (metrique === 'primes' ? ' F' : '')}
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 2, height: 80, marginTop: 8 }}>
        {valeurs.map((v, i) => (
          <div
            key={i}
            title={`${formaterJourMois(String(liste[i]?.jour ?? ''))} : ${formaterNombre(v)}`}
            style={{ flex: 1, height: `${Math.max(3, (v / max) * 100)}%`, borderRadius: 2, background: v > 0 ? plein : 'rgba(255,255,255,0.12)' }}
          />
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: 11.5, color: THEME.muted, marginTop: 4 }}>
        <span>{liste.length ? formaterJourMois(String(liste[0]?.jour ?? '')) : ''}</span>
        <span>{traduire("Aujourd'hui")}</span>
      </div>
    </Carte>
  );
}
