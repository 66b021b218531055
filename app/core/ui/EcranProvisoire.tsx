// A stand-in for a screen another change will build: it shows its name and the props it was
// given as data attributes, and one button per callback, so the wiring around it can be
// tested before the screen exists. A button calls its callback with the JSON list in its
// `data-args` attribute (none when absent).
import type { ReactNode } from 'react';

function donnees(props: Record<string, unknown>): string {
  const simples: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(props)) if (typeof v !== 'function' && k !== 'children') simples[k] = v;
  try {
    return JSON.stringify(simples);
  } catch {
    return '{}';
  }
}

export function EcranProvisoire({ nom, props, attributs = {}, children }: {
  nom: string;
  props: object;
  attributs?: Record<string, string>;
  children?: ReactNode;
}) {
  const p = props as Record<string, unknown>;
  return (
    <section data-ecran={nom} data-props={donnees(p)} {...attributs} style={{ padding: 16, color: '#fff' }}>
      <h1 style={{ fontSize: 18 }}>{nom}</h1>
      {children}
      {Object.entries(p)
        .filter(([, v]) => typeof v === 'function')
        .map(([k, f]) => (
          <button
            key={k}
            type="button"
            data-rappel={k}
            style={{ display: 'block', margin: '6px 0' }}
            onClick={(e) => {
              const brut = (e.currentTarget as HTMLElement).dataset.args;
              (f as (...a: unknown[]) => unknown)(...(brut ? (JSON.parse(brut) as unknown[]) : []));
            }}
          >
            {k}
          </button>
        ))}
    </section>
  );
}
