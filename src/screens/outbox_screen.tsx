import { memo, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppTheme, Colours } from '../app_theme';
import { outboxPausedText, outboxStateText, queuedAtText, theOutbox, type OutboxItem } from '../controllers/outbox_controller';
import { nav } from '../platform';
import { useObservable } from '../platform/use_observable';
import { DialogFrame } from '../widgets/dialog_frame';

/** The count the outbox tab's badge shows: items not yet sent. */
export function useOutboxPending(): number {
  const outbox = theOutbox();
  useObservable(outbox.items);
  useObservable(outbox.owner);
  return outbox.pendingCount;
}

/** The home screen's outbox tab: what waits to be sent, what went, what the backend refused. */
export function OutboxScreen() {
  const outbox = theOutbox();
  const items = useObservable(outbox.items);
  const sending = useObservable(outbox.sending);
  const paused = useObservable(outbox.paused);
  useObservable(outbox.owner);
  const waiting = items.filter((i) => i.state === 'waiting' && outbox.mine(i)).length;
  const newestFirst = useMemo(() => [...items].reverse(), [items]);
  return (
    <View style={styles.screen} testID="outbox">
      {paused && waiting > 0 ? (
        <Text style={styles.paused} testID="outbox-paused" accessibilityRole="alert">
          {outboxPausedText(waiting)}
        </Text>
      ) : null}
      {items.length === 0 ? (
        <Text style={styles.empty}>Nothing waits to be sent.</Text>
      ) : (
        // Virtualized: a long outbox draws the rows in view, not every row it holds.
        <FlatList
          data={newestFirst}
          keyExtractor={itemKey}
          contentContainerStyle={styles.list}
          initialNumToRender={8}
          windowSize={5}
          extraData={sending}
          renderItem={({ item }) => {
            const mine = outbox.mine(item);
            return <OutboxRow item={item} mine={mine} state={outboxStateText(item, sending, mine)} />;
          }}
        />
      )}
    </View>
  );
}

const itemKey = (item: OutboxItem) => item.key;

const OutboxRow = memo(function OutboxRow({ item, state, mine }: { item: OutboxItem; state: string; mine: boolean }) {
  const outbox = theOutbox();
  const askDelete = () => {
    const key = nav().showDialog((close) => (
      <DialogFrame
        title="Delete?"
        body={item.state === 'sent' ? `"${item.title}" leaves the list.` : `"${item.title}" will not be sent.`}
        buttons={[
          { label: 'Cancel', outlined: true, onPress: close, testID: 'outbox-delete-cancel' },
          {
            label: 'Delete',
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
      <Text style={styles.title}>{item.title}</Text>
      <Text style={styles.detail}>{`${queuedAtText(item)} · ${item.pages ? `${pagesText(item.pages.length)} · ` : ''}`}<Text testID="outbox-state" style={item.state === 'failed' ? styles.failed : undefined}>{state}</Text></Text>
      <View style={styles.actions}>
        {item.state !== 'sent' && mine ? <RowButton label="Send now" testID="outbox-send-now" onPress={() => outbox.sendNow(item.key)} /> : null}
        <RowButton label="Delete" testID="outbox-delete" onPress={askDelete} />
      </View>
    </View>
  );
});

function RowButton({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.button} hitSlop={6}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, paddingHorizontal: 16, paddingTop: 12 },
  paused: { backgroundColor: Colours.notice, color: Colours.text, padding: 12, borderRadius: 10, fontSize: 16, marginBottom: 8 },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16, color: Colours.text },
  list: { paddingBottom: 24 },
  row: { borderBottomWidth: 1, borderBottomColor: Colours.divider, paddingVertical: 12 },
  title: { fontSize: 17, color: Colours.text },
  detail: { fontSize: 15, color: Colours.muted, marginTop: 4 },
  failed: { color: Colours.danger },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 8 },
  button: { minHeight: 48, minWidth: 96, paddingHorizontal: 16, borderRadius: 12, borderWidth: 1, borderColor: AppTheme._secondaryColor, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { color: AppTheme._secondaryColor, fontSize: 16 },
});

const pagesText = (n: number) => `${n} ${n === 1 ? 'page' : 'pages'}`;
