import { RAMPS, type Ramp } from '../../contract/lamb_count';

/** The count sites, by position: the order is part of the contract (tests and pickers rely on it). */
export enum LambCountLocationType {
  bordertown,
  brooklyn,
}

/** Every site, in position order. */
export const LAMB_COUNT_LOCATIONS: readonly LambCountLocationType[] = [LambCountLocationType.bordertown, LambCountLocationType.brooklyn];

/** The ramps of every site, in picker order. */
export const RAMP_NUMBERS: readonly Ramp[] = RAMPS;

/** The member's text form: "LambCountLocationType.bordertown". */
export function locationText(site: LambCountLocationType): string {
  return `LambCountLocationType.${LambCountLocationType[site]}`;
}

/** The site's display name: "Bordertown". */
export function toShortString(site: LambCountLocationType): string {
  const parts = locationText(site).split('.');
  return capitalize(parts[parts.length - 1] ?? '');
}

/** First character upper-cased, the rest unchanged. */
export function capitalize(text: string): string {
  return text.length === 0 ? text : text.charAt(0).toUpperCase() + text.slice(1);
}
