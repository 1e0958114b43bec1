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

/**
 * A member of a body: its key and kind; one added after the first version also names the version that
 * added it. It can only be one a body of an earlier version may lack: a count or null, or a text.
 */
export type Member = readonly [key: string, kind: MemberKind] | readonly [key: string, kind: 'countOrNull' | 'text', since: number];
export type Members = readonly Member[];

/** A body of these members (JSON keeps the order in which they are written: see `inOrder`). */
export type Body<M extends Members, Count> = { -readonly [E in M[number] as E[0]]: WireValue<E[1], Count> };

/** The kind of member `K`. */
export type KindOf<M extends Members, K extends M[number][0]> = Extract<M[number], readonly [K, MemberKind, ...unknown[]]>[1];

/** The count query: site, ramp, and the window between two local date-times. */
export const COUNT_QUERY_MEMBERS = [
  ['siteId', 'siteId'],
  ['rampId', 'rampId'],
  ['start', 'localDateTime'],
  ['end', 'localDateTime'],
] as const satisfies Members;
export type CountQueryJson = Body<typeof COUNT_QUERY_MEMBERS, never>;
export type CountQueryKey = keyof CountQueryJson;

/**
 * The submission's version, raised with every member added to SUBMISSION_MEMBERS (which then names it).
 * A stored submission (an outbox item, a kept form's pending body) keeps the version it was built under
 * and is sent as it was built: a backend takes a body of an earlier version, the later members absent,
 * as those members empty (null, "").
 */
export const SUBMISSION_VERSION = 1;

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

/** The members a body of `version` has, in order. */
export function membersOf<M extends Members>(members: M, version: number): M[number][] {
  return members.filter((m) => (m[2] ?? 1) <= version);
}

/** What a member absent from a body of an earlier version stands for. */
export function emptyValueOf(kind: MemberKind): null | '' {
  return kind === 'text' ? '' : null;
}

/** `body` with its members in the order of `members`, whatever order it was written in. */
export function inOrder<M extends Members, B extends Body<M, unknown>>(members: M, body: B): B {
  return Object.fromEntries(members.map(([k]) => [k, body[k as keyof B]])) as B;
}
