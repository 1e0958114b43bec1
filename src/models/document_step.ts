/** Which editor answers a step, and what its answer text looks like. Members are compared by position. */
export enum InputType {
  alphaNumeric,
  numeric,
  calender,
  selection,
}

/** Kinds of the complete-count form's fields. */
export enum FieldType {
  numeric,
  text,
}

/** The text form of an enumeration member: "Name.member". */
export function enumText(enumName: string, enumObject: Record<number, string>, member: number): string {
  return `${enumName}.${enumObject[member]}`;
}

/** One question of a document; never changed after creation. */
export class DocumentStep {
  constructor(
    readonly title: string,
    /** The empty text shows no line. */
    readonly subtitle: string,
    readonly inputType: InputType,
    /** Placeholder of the text editors; empty for the wheel kinds. */
    readonly hint: string,
    /** Form field name of the answer in the upload. */
    readonly key: string,
    /** Wheel choices of a selection step; empty otherwise. */
    readonly options: readonly string[],
    /** Row label in the answer list. */
    readonly label: string,
  ) {}
}

/** The option a selection step starts on: the middle one; of an even count the last of the first half. */
export function optionStartIndex(count: number): number {
  return Math.max(Math.ceil(count / 2) - 1, 0);
}
