import { SUBMISSION_MEMBERS, type KindOf, type SubmissionKey } from '../../contract/lamb_count';
import { digitsOnly, parseDecimalInteger } from '../utils/count_text';
import { FieldType } from './document_step';

/** What each field type takes as typed, which keyboard it asks for, and what its text is sent as. */
export const FIELD_TYPES = {
  [FieldType.numeric]: { keyboard: 'number-pad', accept: digitsOnly, parse: parseDecimalInteger },
  [FieldType.text]: { keyboard: 'default', accept: (text: string) => text, parse: (text: string) => text },
} as const satisfies Record<FieldType, { keyboard: 'number-pad' | 'default'; accept: (text: string) => string; parse: (text: string) => unknown }>;

/** The submission's members that the results screen hands over; every other one is typed on the form. */
export type HandedOverKey = 'location' | 'ramp' | 'startTime' | 'endTime' | 'AICount';
export type TypedKey = Exclude<SubmissionKey, HandedOverKey>;

/** A typed member's field type follows from how the member is written. */
type FieldTypeOf<K extends TypedKey> = KindOf<typeof SUBMISSION_MEMBERS, K> extends 'countOrNull' ? FieldType.numeric : FieldType.text;

interface FormField<K extends TypedKey> {
  /** The field's name in the form's draft and in the submission the form gathers. */
  draftKey: string;
  label: string;
  type: FieldTypeOf<K>;
  testID: string;
}

/**
 * The complete-count form's typed fields, by wire key: form state, screen rows, draft and `toJson`
 * follow this table. A member added to the contract does not compile until it has its row here.
 */
export const COMPLETE_COUNT_FIELDS = {
  doaCount: { draftKey: 'doaCount', label: 'DOA Count', type: FieldType.numeric, testID: 'doa-count-input' },
  droverCount: { draftKey: 'droverCount', label: 'Drover Count', type: FieldType.numeric, testID: 'drover-count-input' },
  NVDCount: { draftKey: 'nvdCount', label: 'NVD Count', type: FieldType.numeric, testID: 'nvd-count-input' },
  NVDSerial: { draftKey: 'nvdSerial', label: 'NVD Serial #', type: FieldType.text, testID: 'nvd-serial-input' },
  PIC: { draftKey: 'pic', label: 'PIC', type: FieldType.text, testID: 'pic-input' },
} as const satisfies { readonly [K in TypedKey]: FormField<K> };

type Fields = typeof COMPLETE_COUNT_FIELDS;
// The rows the table has (the check above holds them to the contract's typed members): a member the
// table lacks is reported there, once, not again wherever the form's types are used.
type FieldKey = keyof Fields;
export type FormDraftKey = Fields[FieldKey]['draftKey'];

/** The typed members in the order the form shows them: the wire order. */
export const TYPED_KEYS = SUBMISSION_MEMBERS.map(([k]) => k).filter((k): k is FieldKey => k in COMPLETE_COUNT_FIELDS);
/** The draft keys in row order. */
export const FORM_DRAFT_KEYS: readonly FormDraftKey[] = TYPED_KEYS.map((k) => COMPLETE_COUNT_FIELDS[k].draftKey);

/** The texts of the form, one per field, by draft key. */
export type FormTexts = { [D in FormDraftKey]: string };

/** What each typed field is sent as, by draft key: a count (or none), or the text as typed. */
export type TypedValues = {
  readonly [K in FieldKey as Fields[K]['draftKey']]: ReturnType<(typeof FIELD_TYPES)[Fields[K]['type']]['parse']>;
};

/** The form's texts parsed by their fields' types. */
export function parseTyped(texts: FormTexts): TypedValues {
  return Object.fromEntries(
    TYPED_KEYS.map((k) => {
      const f = COMPLETE_COUNT_FIELDS[k];
      return [f.draftKey, FIELD_TYPES[f.type].parse(texts[f.draftKey])];
    }),
  ) as TypedValues;
}

/** The typed members as they go over the wire, by wire key. */
export function typedMembers(values: TypedValues): { [K in FieldKey]: TypedValues[Fields[K]['draftKey']] } {
  return Object.fromEntries(TYPED_KEYS.map((k) => [k, values[COMPLETE_COUNT_FIELDS[k].draftKey]])) as {
    [K in FieldKey]: TypedValues[Fields[K]['draftKey']];
  };
}
