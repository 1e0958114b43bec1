/*
 * Drives `CustomInputWidget` with document steps and checks what its text field reports for typed
 * text, then its heading, subtitle and editor width. Both halves mount through `renderStep`, which
 * hands back the list that the change callback fills.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { DocumentStep, InputType } from '../../models/document_step';
import { documents } from '../../services/testdata';
import { installFakes } from '../../test_utils';
import { CustomInputWidget } from '../custom_input_widget';

const codeStep = documents[0]!.steps[0]!;
const numberStep = new DocumentStep({ title: 'Head Count', inputType: InputType.numeric, hint: 'Count', key: 'count', label: 'Count' });

/**
 * `value` stays empty because a report is only collected, not passed back as a prop, so a test
 * sees the answer to its own single change.
 */
function renderStep(step: DocumentStep) {
  installFakes();
  const reports: string[] = [];
  render(<CustomInputWidget step={step} value="" onValueChanged={(v) => reports.push(v)} />);
  return reports;
}

describe('CustomInputWidget text fields', () => {
  it.each([
    ['a code with blanks between its characters', codeStep, 'NA 12 34', 'NA1234'],
    ['a code of blanks only', codeStep, '   ', ''],
    ['a code with a pasted tab and line break', codeStep, 'AB\t12\n34', 'AB1234'],
    ['a number with a blank inside', numberStep, '12 34', '12 34'],
    ['a field emptied', numberStep, '', ''],
  ])('%s is reported as typed by its kind', (_, step, typed, reported) => {
    const reports = renderStep(step);
    // Nothing may be reported on mounting. One change then gives exactly one report: the code step
    // drops blanks, tabs and line breaks, so `NA 12 34` becomes `NA1234`, while the number step
    // keeps `12 34` whole.
    expect(reports).toEqual([]);
    fireEvent.changeText(screen.getByTestId(`input-${step.key}`), typed);
    expect(reports).toEqual([reported]);
  });
});

describe('CustomInputWidget layout', () => {
  const width = Dimensions.get('window').width;
  it.each([
    ['Enter Transport ID', documents[2]!.steps[2]!, true, 0.5],
    ['Enter Order Number', documents[2]!.steps[1]!, false, 0.5],
    ['a date step', documents[1]!.steps[0]!, false, 0.7],
    ['a selection step', documents[1]!.steps[1]!, false, 0.5],
  ])('%s: heading, subtitle line and editor width', (_, step, subtitled, share) => {
    renderStep(step);
    expect(screen.getByText(step.title)).toBeTruthy();
    expect(screen.queryByText('Container or Truck ID') !== null).toBe(subtitled);
    // The share is of the window's width. The comparison is approximate because a product such as
    // width × 0.7 need not be exact in floating point.
    expect(StyleSheet.flatten(screen.getByTestId('custom-input-editor').props.style).width).toBeCloseTo(width * share);
  });
});
