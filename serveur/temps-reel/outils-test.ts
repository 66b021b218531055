// Broadcast rule of the realtime tests, in a module of its own so that every server process of
// a test knows it (see `autreProcessus`).
import { definirRegleDiffusion } from './diffusion';

export const MODULE_REGLES_ESSAI = import.meta.filename;

definirRegleDiffusion('essai-', {
  rejoindre: (a) => a.role === 'authenticated',
  diffuser: (a) => a.role === 'authenticated',
  expediteur: 'de',
});
