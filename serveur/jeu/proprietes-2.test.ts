/*
 * Plays 100 other random games, their choices drawn from seed 2 * 31 + 7 = 69.
 */
import { decrirePartiesAleatoires } from './parties-aleatoires';

decrirePartiesAleatoires(2, 100);
