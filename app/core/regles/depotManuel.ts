// The built-in merchant numbers of the declared deposit, used when the settings give none.
// Delivered empty: the numbers belong to the deployment. The server checks a declaration's
// operator against the same table.

export interface ConfigDepotManuel {
  numeros: Readonly<Record<'mtn' | 'orange', string>>;
  titulaire: string;
}

export const CONFIG_DEPOT_MANUEL: ConfigDepotManuel = {
  numeros: { mtn: '', orange: '' },
  titulaire: 'Ravotika',
};

/** True when a built-in merchant number exists. */
export const depotManuelConfigure: boolean = Object.values(CONFIG_DEPOT_MANUEL.numeros).some((n) => n.trim() !== '');

/** The merchant number of an operator: its setting when not empty, else the built-in one, else none. */
export function numeroMarchand(op: string, reglage: unknown): string | null {
  if (typeof reglage === 'string' && reglage.trim()) return reglage.trim();
  const integre = Object.prototype.hasOwnProperty.call(CONFIG_DEPOT_MANUEL.numeros, op) ? CONFIG_DEPOT_MANUEL.numeros[op as 'mtn' | 'orange'] : '';
  return integre.trim() || null;
}

/** The holder shown under the number: its setting when not empty, else the built-in name. */
export function titulaireMarchand(reglage: unknown): string {
  return typeof reglage === 'string' && reglage.trim() ? reglage.trim() : CONFIG_DEPOT_MANUEL.titulaire;
}
