/*
 * Shows the captures in progress above a list of document types and lets the user start, continue
 * or discard one. Drafts live in the document_drafts controller; this code only asks the questions
 * in dialogs and passes the choice back. A position in `documents` ties it together: it picks the
 * title, is what a tap on the list hands over, and is what a draft's documentNumber refers to.
 */
import { Fragment } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { captureDrafts, continueCapture, discardCapture, draftLine, draftsChanged, openDocument as openCapture, type DocumentDraft } from '../controllers/document_drafts';
import { nav } from '../platform';
import { useObservable } from '../platform/use_observable';
import { documents } from '../services/testdata';
import { DialogFrame } from '../widgets/dialog_frame';
import { DocumentList } from '../widgets/document_list';

/**
 * Built once when the module loads. The order must stay that of `documents`, because openDocument
 * uses the tapped index to look up the title there.
 */
const DOCUMENT_TITLES = documents.map((d) => d.title);

/** A document type tapped: starts it, or asks Continue / Start again when a capture of it is in progress. */
function openDocument(index: number): void {
  openCapture(index, (draft, onContinue, onStartAgain) => {
    // The buttons read `key` only when pressed, after showDialog has returned it; reading it while
    // the dialog is being built could come too early. They close the dialog first and then run the
    // chosen continuation.
    const key = nav().showDialog(() => (
      <DialogFrame
        title={documents[index]?.title ?? 'Document'}
        body={draftLine(draft)}
        buttons={[
          { label: 'Start again', outlined: true, testID: 'draft-start-again', onPress: () => (nav().closeDialog(key), onStartAgain()) },
          { label: 'Continue', testID: 'draft-continue', onPress: () => (nav().closeDialog(key), onContinue()) },
        ]}
      />
    ));
  });
}

/** Captures in progress, above the document list: "Continue …" and "Discard" (asks first). */
function DocumentDrafts() {
  // The value is not used; the subscription re-renders this part when drafts change. Without it
  // the row of a discarded draft could stay on screen.
  useObservable(draftsChanged);
  const drafts = captureDrafts();
  if (drafts.length === 0) return null;
  const askDiscard = (draft: DocumentDraft) => {
    // documentNumber is converted to an index, so 2 names the third entry of `documents`; an
    // unknown one falls back to 'this document'. Discard closes the dialog without waiting for the
    // deletion to finish.
    const key = nav().showDialog((close) => (
      <DialogFrame
        title="Discard?"
        body={`The answers and pages of ${documents[Number(draft.documentNumber)]?.title ?? 'this document'} will be deleted.`}
        buttons={[
          { label: 'Cancel', outlined: true, onPress: close, testID: 'draft-discard-cancel' },
          { label: 'Discard', danger: true, testID: 'draft-discard-confirm', onPress: () => (nav().closeDialog(key), void discardCapture(draft)) },
        ]}
      />
    ));
  };
  // Rows are keyed by documentNumber, which therefore has to be unique among the drafts. The inner
  // test IDs repeat from row to row, so look them up within the row's own ID.
  return (
    <View style={styles.drafts}>
      {drafts.map((d) => (
        <View key={d.documentNumber} style={styles.draftRow} testID={`document-draft-${d.documentNumber}`}>
          <Pressable accessibilityRole="button" testID="draft-continue-line" style={styles.draftLine} onPress={() => continueCapture(d)}>
            <Text style={styles.draftText}>{draftLine(d)}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" testID="draft-discard" style={styles.draftDiscard} onPress={() => askDiscard(d)}>
            <Text style={styles.draftDiscardText}>Discard</Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/** The home's documents tab: captures in progress, then one button per document type. */
export function DocumentsTab() {
  // The drafts subscription sits inside DocumentDrafts, so a changed draft does not by itself
  // re-render the document list.
  return (
    <Fragment>
      <DocumentDrafts />
      <DocumentList titles={DOCUMENT_TITLES} onOpen={openDocument} />
    </Fragment>
  );
}

/**
 * Minimum heights instead of fixed ones let a row grow when its text wraps or is enlarged.
 */
const styles = StyleSheet.create({
  drafts: { marginHorizontal: Space.l, marginTop: Space.m },
  draftRow: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: AppTheme._secondaryColor, borderRadius: 12, marginBottom: Space.s },
  draftLine: { flex: 1, minHeight: 48, justifyContent: 'center', paddingHorizontal: Space.m, paddingVertical: Space.s },
  draftText: { fontSize: TextSize.body, color: Colours.text },
  draftDiscard: { minHeight: 48, minWidth: 88, justifyContent: 'center', alignItems: 'center', paddingHorizontal: Space.s },
  draftDiscardText: { fontSize: TextSize.body, color: Colours.danger },
});
