// The product's name and which site this page is, apart from the drawn brand so that the start
// page carries these few lines and not the pictures.
import { estSitePartenaires } from '../regles/sitePartenaires';

export const NOM_PRODUIT = 'Ravotika';

/** Partner mode: the host's first label or the path names the partner portal. */
export { estSitePartenaires };

export const SITE_PARTENAIRES: boolean = typeof location !== 'undefined' && estSitePartenaires(location.hostname, location.pathname);
