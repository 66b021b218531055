// The English dictionary: French text exactly as the screens pass it to `traduire` → English.
// Each area keeps its entries in its own file here (default export of a plain record), so
// that parallel changes never touch the same lines; they are gathered below.
const fichiers = import.meta.glob<Record<string, string>>(['./*.ts', '!./index.ts', '!./*.test.ts'], {
  eager: true,
  import: 'default',
});

/** Keys found in more than one area file (the dictionary test lists them). */
export const CLES_EN_DOUBLE: string[] = [];

function assembler(): Readonly<Record<string, string>> {
  const tout: Record<string, string> = Object.create(null);
  for (const chemin of Object.keys(fichiers).sort()) {
    const entrees = fichiers[chemin];
    if (!entrees) continue;
    for (const [fr, en] of Object.entries(entrees)) {
      if (Object.prototype.hasOwnProperty.call(tout, fr)) CLES_EN_DOUBLE.push(fr);
      tout[fr] = en;
    }
  }
  return tout;
}

export const DICTIONNAIRE_EN: Readonly<Record<string, string>> = assembler();
