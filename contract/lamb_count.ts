/**
 * The lamb count over the wire: the sites and ramps, and the members of the count query and of the
 * complete-count submission in the order the app writes them. The app's request bodies and the
 * stand-in's checks and table are built from these lists.
 */

/** Each count site and its backend id; a development backend numbers Brooklyn differently. */
export const SITES = {
  bordertown: { productionId: 18, developmentId: 18 },
  brooklyn: { productionId: 3, developmentId: 1300 },
} as const;
export type SiteName = keyof typeof SITES;
export type SiteId = (typeof SITES)[SiteName]['productionId' | 'developmentId'];
/** Every site id a backend knows, production ones first. */
export const SITE_IDS: readonly SiteId[] = [
  ...new Set([...Object.values(SITES).map((s) => s.productionId), ...Object.values(SITES).map((s) => s.developmentId)]),
];

/** The ramps of every site, in picker order. */
export const RAMPS = [1, 2, 3] as const;
export type Ramp = (typeof RAMPS)[number];

/** How a member is written. */
export type MemberKind =
  /** A number of `SITE_IDS`. */
  | 'siteId'
  /** A number of `RAMPS`. */
  | 'rampId'
  /** A ramp's decimal digits as a string: "3". */
  | 'rampText'
  /** Local date-time with the offset in force then: "2024-03-05T00:00:00.000+10:30". */
  | 'localDateTime'
  /** UTC date-time: "2024-03-04T20:05:00.000Z"; three more digits only when microseconds are not zero. */
  | 'utcDateTime'
  /** An integer from 0 to 2^63 - 1, written as its digits (never through a double). */
  | 'count'
  | 'countOrNull'
  /** Any string, possibly empty. */
  | 'text';

/** The value a member of `Kind` holds; `Count` is how a side holds a 64-bit count (the app: bigint). */
export type WireValue<Kind extends MemberKind, Count> = Kind extends 'siteId' | 'rampId'
  ? number
  : Kind extends 'count'
    ? Count
    : Kind extends 'countOrNull'
      ? Count | null
      : string;

export type Members = readonly (readonly [key: string, kind: MemberKind])[];

/** A body of these members (JSON keeps the order in which they are written: see `inOrder`). */
export type Body<M extends Members, Count> = { -readonly [E in M[number] as E[0]]: WireValue<E[1], Count> };

/** The kind of member `K`. */
export type KindOf<M extends Members, K extends M[number][0]> = Extract<M[number], readonly [K, MemberKind]>[1];

/** The count query: site, ramp, and the window between two local date-times. */
export const COUNT_QUERY_MEMBERS = [
  ['siteId', 'siteId'],
  ['rampId', 'rampId'],
  ['start', 'localDateTime'],
  ['end', 'localDateTime'],
] as const satisfies Members;
export type CountQueryJson = Body<typeof COUNT_QUERY_MEMBERS, never>;
export type CountQueryKey = keyof CountQueryJson;

/** The completed count: the counted window and its count, then the figures typed on the form. */
export const SUBMISSION_MEMBERS = [
  ['location', 'siteId'],
  ['ramp', 'rampText'],
  ['startTime', 'utcDateTime'],
  ['endTime', 'utcDateTime'],
  ['AICount', 'count'],
  ['doaCount', 'countOrNull'],
  ['droverCount', 'countOrNull'],
  ['NVDCount', 'countOrNull'],
  ['NVDSerial', 'text'],
  ['PIC', 'text'],
] as const satisfies Members;
export type SubmissionJson<Count> = Body<typeof SUBMISSION_MEMBERS, Count>;
export type SubmissionKey = keyof SubmissionJson<never>;

/** `body` with its members in the order of `members`, whatever order it was written in. */
export function inOrder<M extends Members, B extends Body<M, unknown>>(members: M, body: B): B {
  return Object.fromEntries(members.map(([k]) => [k, body[k as keyof B]])) as B;
}
