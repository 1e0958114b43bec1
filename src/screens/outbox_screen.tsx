import { memo, useMemo, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { Colours, Space, TextSize } from '../app_theme';
import {
  othersWaitingText,
  outboxStateText,
  queuedAtText,
  sentCountText,
  sentDetailText,
  sentLotText,
  theOutbox,
  type OutboxItem,
  type SentItem,
} from '../controllers/outbox_controller';
import { nav, platform } from '../platform';
import { useObservable } from '../platform/use_observable';
import { DialogFrame } from '../widgets/dialog_frame';
import { useWidestText } from '../widgets/text_measure';

// Both lists draw a screenful first (about five rows), then a screen above and below as they scroll.
const LIST_WINDOW = { initialNumToRender: 6, maxToRenderPerBatch: 5, windowSize: 3 } as const;

/** The home screen's outbox tab: what waits to be sent and why, or (its other page) what the backend took. */
export function OutboxScreen() {
  const [page, setPage] = useState<'waiting' | 'sent'>('waiting');
  const outbox = theOutbox();
  const items = useObservable(outbox.items);
  useObservable(outbox.owner);
  useObservable(outbox.signedIn);
  const waiting = outbox.visible(items).length;
  const waitingLabel = waiting > 0 ? `Waiting (${waiting})` : 'Waiting';
  // Half the row each, as drawn; once large text makes a label wider than its half, each button
  // takes its label's width and they share the rest, so "Waiting (2)" stays on one line.
  const { widest, measure } = useWidestText([waitingLabel, 'Sent'], styles.switchLabel);
  const [rowWidth, setRowWidth] = useState(0);
  const sized = rowWidth > 0 && widest + SWITCH_LABEL_INSET > (rowWidth - Space.s) / 2;
  return (
    <View style={styles.screen} testID="outbox">
      {measure}
      <View style={styles.switch} testID="outbox-switch" accessibilityRole="tablist" onLayout={(e) => setRowWidth(e.nativeEvent.layout.width)}>
        <SwitchButton label={waitingLabel} name="Waiting" sized={sized} selected={page === 'waiting'} testID="outbox-show-waiting" onPress={() => setPage('waiting')} />
        <SwitchButton label="Sent" name="Sent" sized={sized} selected={page === 'sent'} testID="outbox-show-sent" onPress={() => setPage('sent')} />
      </View>
      {page === 'waiting' ? <WaitingList /> : <SentListView />}
    </View>
  );
}

/** A switch button's padding and border either side of its label. */
const SWITCH_LABEL_INSET = 2 * Space.s + 2;

function SwitchButton({ label, name, sized, selected, testID, onPress }: { label: string; name: string; sized: boolean; selected: boolean; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      accessibilityLabel={name}
      accessibilityState={{ selected }}
      aria-selected={selected}
      onPress={onPress}
      style={[styles.switchButton, sized && styles.switchButtonSized, selected && styles.switchButtonOn]}
    >
      <Text style={[styles.switchLabel, selected && styles.switchLabelOn]}>{label}</Text>
    </Pressable>
  );
}

/** What waits, newest first, each with why it has not gone yet. */
function WaitingList() {
  const outbox = theOutbox();
  const items = useObservable(outbox.items);
  const sending = useObservable(outbox.sending);
  const paused = useObservable(outbox.paused);
  const owner = useObservable(outbox.owner);
  const signedIn = useObservable(outbox.signedIn);
  const online = useObservable(platform().connectivity.online);
  // Another user's items are theirs: only how many wait is said, nothing of what they are.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- whose items they are follows owner and sign-in
  const mine = useMemo(() => outbox.visible(items), [outbox, items, owner, signedIn]);
  const others = outbox.othersWaiting(items);
  const newestFirst = useMemo(() => [...mine].reverse(), [mine]);
  const conditions = { sending, online, paused, now: platform().clock.now().getTime() };
  return (
    <>
      {others > 0 ? (
        <Text style={styles.others} testID="outbox-others">
          {othersWaitingText(others)}
        </Text>
      ) : null}
      {mine.length === 0 ? (
        <Text style={styles.empty}>Nothing to send.</Text>
      ) : (
        // Virtualized: a long outbox draws the rows in view, not every row it holds.
        <FlatList
          data={newestFirst}
          keyExtractor={itemKey}
          contentContainerStyle={styles.list}
          // A keyboard reaches the list to scroll it (the rows beyond the window are not drawn to Tab to):
          // that stop says what it is.
          focusable
          role="region"
          accessibilityLabel="Outbox items"
          testID="outbox-list"
          {...LIST_WINDOW}
          extraData={conditions}
          renderItem={({ item }) => <OutboxRow item={item} state={outboxStateText(item, conditions)} />}
        />
      )}
    </>
  );
}

/** What the backend took, the signed-in user's only, newest first: read only, nothing here sends or edits. */
function SentListView() {
  const outbox = theOutbox();
  // Read from the store the first time it is shown, before it is watched.
  outbox.sent.load();
  const all = useObservable(outbox.sent.items);
  const owner = useObservable(outbox.owner);
  const signedIn = useObservable(outbox.signedIn);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- whose items they are follows owner and sign-in
  const mine = useMemo(() => outbox.visibleSent(), [outbox, all, owner, signedIn]);
  if (mine.length === 0) return <Text style={styles.empty}>Nothing sent in the last 7 days.</Text>;
  return (
    <FlatList
      data={mine}
      keyExtractor={itemKey}
      contentContainerStyle={styles.list}
      // As the waiting list: a named stop a keyboard scrolls it from.
      focusable
      role="region"
      accessibilityLabel="Sent items"
      testID="sent-list"
      {...LIST_WINDOW}
      renderItem={({ item }) => <SentRow item={item} />}
    />
  );
}

const itemKey = (item: { key: string }) => item.key;

const SentRow = memo(function SentRow({ item }: { item: SentItem }) {
  return (
    <View style={styles.row} testID={`sent-item-${item.key}`}>
      {item.kind === 'count' ? (
        <>
          <Text style={item.lot ? styles.lot : styles.noLot} testID="sent-lot">
            {sentLotText(item)}
          </Text>
          <Text style={styles.title}>{sentCountText(item)}</Text>
        </>
      ) : (
        <Text style={styles.documentType}>{item.documentType ?? item.title}</Text>
      )}
      <Text style={styles.detail}>{sentDetailText(item)}</Text>
    </View>
  );
});

const OutboxRow = memo(function OutboxRow({ item, state }: { item: OutboxItem; state: string }) {
  const outbox = theOutbox();
  const askDelete = () => {
    const key = nav().showDialog((close) => (
      <DialogFrame
        title="Delete?"
        body={`"${item.title}" will not be sent.`}
        buttons={[
          { label: 'Cancel', outlined: true, onPress: close, testID: 'outbox-delete-cancel' },
          {
            label: 'Delete',
            danger: true,
            testID: 'outbox-delete-confirm',
            onPress: () => {
              nav().closeDialog(key);
              void outbox.remove(item.key);
            },
          },
        ]}
      />
    ));
  };
  return (
    <View style={styles.row} testID={`outbox-item-${item.key}`}>
      {/* A document's title names its pages already. */}
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.detail}>
        {`${queuedAtText(item)} · `}
        <Text testID="outbox-state" style={item.state === 'failed' ? styles.failed : undefined}>
          {state}
        </Text>
      </Text>
      <View style={styles.actions}>
        {/* Delete on the left, in the danger colour, well away from "Send now" on the right. */}
        <RowButton label="Delete" testID="outbox-delete" onPress={askDelete} danger />
        <RowButton label="Send now" testID="outbox-send-now" onPress={() => outbox.sendNow(item.key)} />
      </View>
    </View>
  );
});

function RowButton({ label, testID, onPress, danger = false }: { label: string; testID: string; onPress: () => void; danger?: boolean }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={[styles.button, danger && styles.dangerButton]} hitSlop={6}>
      <Text style={[styles.buttonLabel, danger && styles.dangerLabel]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: Space.l, paddingTop: Space.m },
  switch: { flexDirection: 'row', gap: Space.s, marginBottom: Space.s },
  switchButton: { flex: 1, minHeight: 48, borderRadius: 12, borderWidth: 1, borderColor: Colours.brandText, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.s },
  switchButtonSized: { flexBasis: 'auto' },
  switchButtonOn: { backgroundColor: Colours.brandText },
  switchLabel: { color: Colours.brandText, fontSize: TextSize.body, fontWeight: '600' },
  switchLabelOn: { color: Colours.onBrand },
  lot: { fontSize: TextSize.figure, fontWeight: '700', color: Colours.text },
  noLot: { fontSize: TextSize.label, fontWeight: '600', color: Colours.text },
  documentType: { fontSize: TextSize.heading, fontWeight: '600', color: Colours.text },
  others: { fontSize: TextSize.note, color: Colours.muted, marginBottom: Space.s },
  empty: { textAlign: 'center', marginTop: Space.wider, fontSize: TextSize.body, color: Colours.text },
  list: { paddingBottom: Space.xl },
  row: { borderBottomWidth: 1, borderBottomColor: Colours.divider, paddingVertical: Space.m },
  title: { fontSize: TextSize.lead, color: Colours.text },
  detail: { fontSize: TextSize.note, color: Colours.muted, marginTop: Space.xs },
  failed: { color: Colours.danger },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: Space.xl, marginTop: Space.s },
  // The darker teal: 6.3:1 on white in both colour settings (the brand teal gives 2.39:1).
  button: { minHeight: 48, minWidth: 96, paddingHorizontal: Space.l, borderRadius: 12, borderWidth: 1, borderColor: Colours.brandText, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: Colours.brandText, fontSize: TextSize.body },
  dangerButton: { borderColor: Colours.danger },
  dangerLabel: { color: Colours.danger },
});

