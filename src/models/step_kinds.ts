import { isoDateText } from '../utils/date_time';
import { InputType, optionStartIndex, type DocumentStep } from './document_step';

/** What a step kind means apart from its editor (the editor and its width: STEP_EDITORS). */
export interface StepKind {
  /** What the editor shows before the user touches it, so Next can store it untouched. */
  startingAnswer(step: DocumentStep, today: Date): string;
}

/** Every kind's meaning: a new InputType member does not compile until it has its entry. */
export const STEP_KINDS: Record<InputType, StepKind> = {
  [InputType.alphaNumeric]: { startingAnswer: () => '' },
  [InputType.numeric]: { startingAnswer: () => '' },
  [InputType.calender]: { startingAnswer: (_step, today) => isoDateText(today) },
  [InputType.selection]: { startingAnswer: (step) => step.options[optionStartIndex(step.options.length)] ?? '' },
};
