import type { DocumentStep } from '../models/document_step';
import { STEP_KINDS } from '../models/step_kinds';
import { platform, type Platform } from '../platform';
import { routeName } from '../platform/navigation';
import { documentAt } from '../services/testdata';
import { DocumentController } from './document_controller';
import { Colours } from '../app_theme';

/** What a step's editor shows before the user touches it, so Next can store it untouched. */
export function startingAnswer(step: DocumentStep | undefined, today: Date): string {
  return step ? STEP_KINDS[step.inputType].startingAnswer(step, today) : '';
}

/** The query of a data-entry route. */
export interface DocumentStepQuery {
  readonly documentNumber?: string;
  readonly stepNumber?: string;
}

/** State of one data-entry screen: the shared controller, this route's positions and the held answer. */
export class DocumentDataInputState {
  readonly controller: DocumentController;
  readonly documentNumber: string;
  readonly stepNumber: string;
  readonly stepIndex: number;
  readonly step: DocumentStep | undefined;
  readonly startAnswer: string;
  /** Held outside React state: nothing on screen shows it, so a keystroke re-renders nothing. */
  private answer: string;
  private readonly platform: Platform;

  constructor(
    private readonly routeKey: string,
    query: DocumentStepQuery,
    p: Platform = platform(),
  ) {
    this.platform = p;
    this.controller = p.navigation.registry.find(DocumentController);
    this.documentNumber = query.documentNumber ?? '';
    this.stepNumber = query.stepNumber ?? '';
    this.stepIndex = Number.parseInt(this.stepNumber, 10);
    const doc = documentAt(this.documentNumber);
    this.step = doc?.steps[this.stepIndex];
    // Text typed at this step before the app went (not yet taken by Next) comes back.
    this.defaultAnswer = startingAnswer(this.step, p.clock.now());
    this.answer = this.startAnswer = this.controller.typedAt(this.stepIndex) ?? this.defaultAnswer;
  }

  /** The editor's own starting value: leaving it so is no draft by itself. */
  private readonly defaultAnswer: string;

  get stepCount(): number {
    return documentAt(this.documentNumber)?.steps.length ?? 0;
  }

  updateInputValue = (value: string): void => {
    this.answer = value;
    this.controller.noteTyping(this.stepIndex, value === this.defaultAnswer ? null : value);
  };

  /** "Next": stores the answer and opens the next step, or the review after the last one. */
  next = async (): Promise<void> => {
    const step = this.step;
    if (!step) return;
    const nav = this.platform.navigation;
    if (this.answer === '') {
      nav.showMessage({
        title: 'Error',
        message: 'Please supply a value',
        isError: true,
        position: 'bottom',
        backgroundColor: Colours.errorMessage,
        textColor: Colours.onBrand,
      });
      return;
    }
    const c = this.controller;
    const s = this.stepIndex;
    if (s + 1 === this.stepCount) {
      await c.addKeyValue(step.key, this.answer, step.label);
      await c.nextTask();
      c.updateInputValue();
      nav.push(routeName('/result', { documentNumber: this.documentNumber }));
    } else {
      await c.addKeyValue(step.key, this.answer, step.label);
      await c.nextPage();
      await c.nextTask();
      c.updateInputValue();
      nav.push(routeName('/documentDataInput', { documentNumber: this.documentNumber, stepNumber: c.currentPage.value }));
    }
  };

  /** "Back" and the system back: one step back; from the first step, out of the document. */
  back = async (): Promise<void> => {
    const c = this.controller;
    const nav = this.platform.navigation;
    if (c.currentPage.value < 1) {
      nav.popRoute(this.routeKey);
      c.currentPage.value = 0;
      c.currentTask.value = 0;
      return;
    }
    await c.previousPage();
    await c.previousTask();
    nav.popRoute(this.routeKey);
  };

  home = (): void => this.platform.navigation.popUntilRoot();
}
