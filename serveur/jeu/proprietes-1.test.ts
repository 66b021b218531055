/*
 * Plays 100 random games, their choices drawn from seed 1 * 31 + 7 = 38.
 */
import { decrirePartiesAleatoires } from './parties-aleatoires';

decrirePartiesAleatoires(1, 100);
