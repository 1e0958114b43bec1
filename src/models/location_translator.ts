import { LambCountLocationType } from './lamb_count_location_model';
import { FlavourConfig } from '../utils/flavours_config';

const DEVELOPMENT_IDS: Record<LambCountLocationType, number> = {
  [LambCountLocationType.bordertown]: 18,
  [LambCountLocationType.brooklyn]: 1300,
};

// Production and every other flavour share these ids.
const PRODUCTION_IDS: Record<LambCountLocationType, number> = {
  [LambCountLocationType.bordertown]: 18,
  [LambCountLocationType.brooklyn]: 3,
};

export class LocationTranslator {
  /** The backend's site id for `site` under the installed flavour. */
  static translateLocation(site: LambCountLocationType): number {
    return (FlavourConfig.isDevelopment() ? DEVELOPMENT_IDS : PRODUCTION_IDS)[site];
  }
}
