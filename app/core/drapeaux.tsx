// The 3:2 flag pictures of the fourteen countries, apart from the number helpers so that only
// the screens that draw a flag load them.
import { BF, BJ, CF, CG, CI, CM, GA, GQ, GW, ML, NE, SN, TD, TG } from 'country-flag-icons/react/3x2';

export type ComposantDrapeau = typeof CM;

export const DRAPEAUX: Readonly<Record<string, ComposantDrapeau>> = { CM, GA, CG, TD, CF, GQ, CI, SN, BF, BJ, ML, NE, TG, GW };
