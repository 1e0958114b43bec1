/*
 * Pins the built-in document list: its titles, types and steps, and the order of documents, steps
 * and step fields. The list is flattened into nested arrays for this, since comparing objects
 * would ignore field order. A second test checks that selection steps do not share one options
 * array.
 */
import { DocType } from '../../models/document_model';
import { InputType } from '../../models/document_step';
import { documents } from '../testdata';

const L = ['Brooklyn', 'Longford', 'Scone'];

describe('the built-in documents', () => {
  it('are the three types in home-list order, each step with its seven fields in declared order', () => {
    // Object.entries yields name and value pairs in insertion order, so the first pair of the
    // first step must be ['title', 'Property of Origin']; a moved, added or missing field fails.
    const rows = documents.map((d) => [d.title, d.docType, d.steps.map((s) => Object.entries(s))]);
    const step = (title: string, subtitle: string, inputType: InputType, hint: string, key: string, options: string[], label: string) =>
      Object.entries({ title, subtitle, inputType, hint, key, options, label });
    expect(rows).toEqual([
      ['Livestock Vendor Declaration', DocType.vendorDeclaration, [
        step('Property of Origin', 'Add a property identification code (PIC Number)', InputType.alphaNumeric, 'Enter PIC', 'PIC', [], 'PIC'),
        step('Kill Date', '', InputType.calender, '', 'killDate', [], 'Kill Date'),
        step('Select Location', '', InputType.selection, '', 'location', L, 'Location'),
      ]],
      ['Halal Certification', DocType.halalCertification, [
        step('Kill Date', '', InputType.calender, '', 'killDate', [], 'Kill Date'),
        step('Select Location', '', InputType.selection, '', 'location', L, 'Location'),
      ]],
      ['Product Transport', DocType.productTransport, [
        step('Transport Date', '', InputType.calender, '', 'transportDate', [], 'Transport Date'),
        step('Enter Order Number', '', InputType.alphaNumeric, 'Order No', 'orderNumber', [], 'Order No'),
        step('Enter Transport ID', 'Container or Truck ID', InputType.alphaNumeric, 'Transport ID', 'transportId', [], 'Transport ID'),
        step('Select Dept Location', '', InputType.selection, '', 'location', L, 'Location'),
      ]],
    ]);
  });

  it('give each selection step its own copy of the options', () => {
    const lists = documents.flatMap((d) => d.steps.filter((s) => s.inputType === InputType.selection).map((s) => s.options));
    // A Set tells arrays apart by identity, not content. Three selection steps must give a size of
    // 3; one shared array would give 1, and changing it for one document would change the others.
    expect(new Set(lists).size).toBe(lists.length);
  });
});
