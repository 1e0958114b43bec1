import { SITES, type SiteId, type SiteName } from '../../contract/lamb_count';
import { LambCountLocationType } from './lamb_count_location_model';
import { FlavourConfig } from '../utils/flavours_config';

/** Each member's site in the contract: the member names are the contract's site names. */
const SITE_OF: Record<LambCountLocationType, SiteName> = {
  [LambCountLocationType.bordertown]: 'bordertown',
  [LambCountLocationType.brooklyn]: 'brooklyn',
};

/** The contract's name of `site`. */
export function siteNameOf(site: LambCountLocationType): SiteName {
  return SITE_OF[site];
}

export class LocationTranslator {
  /** The backend's site id for `site` under the installed flavour; production and every other flavour share the production ids. */
  static translateLocation(site: LambCountLocationType): SiteId {
    const ids = SITES[SITE_OF[site]];
    return FlavourConfig.isDevelopment() ? ids.developmentId : ids.productionId;
  }
}
