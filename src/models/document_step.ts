/**
 * Which editor answers a step, and what its answer text looks like. Members are compared by position.
 * A new kind: see STEP_KINDS (src/models/step_kinds.ts) and STEP_EDITORS (custom_input_widget.tsx).
 */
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

interface StepBase {
  title: string;
  /** Absent or empty: no line. */
  subtitle?: string;
  /** Form field name of the answer in the upload. */
  key: string;
  /** Row label in the answer list. */
  label: string;
}

/**
 * A step as the catalogue writes it, by name: what each kind needs and nothing it does not (a
 * placeholder for the text kinds, choices for a selection). A new kind needs its own line here.
 */
export type StepDefinition =
  | (StepBase & { inputType: InputType.alphaNumeric | InputType.numeric; hint: string })
  | (StepBase & { inputType: InputType.calender })
  | (StepBase & { inputType: InputType.selection; options: readonly string[] });

/** One question of a document; never changed after creation. */
export class DocumentStep {
  readonly title: string;
  /** The empty text shows no line. */
  readonly subtitle: string;
  readonly inputType: InputType;
  /** Placeholder of the text editors; empty for the wheel kinds. */
  readonly hint: string;
  readonly key: string;
  /** Wheel choices of a selection step; empty otherwise. */
  readonly options: readonly string[];
  readonly label: string;

  constructor(d: StepDefinition) {
    this.title = d.title;
    this.subtitle = d.subtitle ?? '';
    this.inputType = d.inputType;
    this.hint = 'hint' in d ? d.hint : '';
    this.key = d.key;
    this.options = 'options' in d ? d.options : [];
    this.label = d.label;
  }
}

/** The option a selection step starts on: the middle one; of an even count the last of the first half. */
export function optionStartIndex(count: number): number {
  return Math.max(Math.ceil(count / 2) - 1, 0);
}
