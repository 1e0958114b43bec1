import { memo, useCallback, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme, Colours, Space, TextSize, useContrastColours } from '../app_theme';
import { uploadProgressText, type DocumentController, type ImageFile } from '../controllers/document_controller';
import { WAITING_FOR_SERVER } from '../controllers/upload_progress_text';
import { TakePictureState, type ScanPane } from '../controllers/take_picture_state';
import { noticeHint, noticeText, openFindings, pagesToCheckText } from '../controllers/page_check_state';
import { nav } from '../platform';
import { useMessageRoom } from '../platform/hosts';
import { PageImage } from '../platform/page_image';
import { useRouteEntry } from '../platform/route_entry';
import { CustomButton } from '../widgets/custom_button_widget';
import { DialogFrame } from '../widgets/dialog_frame';
import { DocumentProgressHeader } from '../widgets/document_header';
import { HitSlopArea } from '../widgets/hit_slop';
import { HomeRow } from '../widgets/home_row';
import { PageNotice } from '../widgets/page_notice';
import { ScrollWhenOutgrown } from '../widgets/scroll_when_outgrown';
import { useObservable, useSelected } from '../platform/use_observable';
import { useFocusTarget } from '../platform/screen_focus_targets';
import { useNoticeDialogs } from './notices';

// The link-like Re-Scan keeps its 18-unit line; the finger gets 48.
const RESCAN_SLOP = { top: 15, bottom: 15, left: 8, right: 8 };

export { NO_ANSWER_MESSAGE, SENT_LATER_UPLOAD_MESSAGE } from '../controllers/take_picture_state';

/** The pager under the pane: moves without animation, again once the list has laid out a page just added. */
class ScanPagerPane implements ScanPane {
  /**
   * Null while no list is mounted, which includes the whole time before the first page exists.
   */
  private list: FlatList<ImageFile> | null = null;
  /**
   * The window's width serves until the first layout reports the pane's own.
   */
  private pageWidth = Dimensions.get('window').width;
  /**
   * Zero-based page that still has to be scrolled to after the next layout, or null when nothing
   * is owed.
   */
  private pendingPage: number | null = null;

  /**
   * An arrow field, so it keeps its this when passed on. The pager's inline ref makes React call
   * it with null and then the list again on re-renders, so the list must not be taken as
   * permanently set.
   */
  attach = (list: FlatList<ImageFile> | null): void => {
    this.list = list;
  };

  setPageWidth = (width: number): void => {
    this.pageWidth = width;
  };

  /**
   * Scrolls at once, which is enough for a page already laid out, and remembers the page for one
   * that is not. With a width of 390, page 2 lies at offset 780. If no list is attached only the
   * memory remains, and a second jump before the next layout replaces the first.
   */
  jumpTo(index: number): void {
    this.pendingPage = index;
    this.list?.scrollToOffset({ offset: index * this.pageWidth, animated: false });
  }

  /**
   * Repeats the last jump now that the content has its new length; the earlier scroll may have
   * stopped short because the added page had no room yet.
   */
  contentSizeChanged = (): void => {
    if (this.pendingPage === null) return;
    this.list?.scrollToOffset({ offset: this.pendingPage * this.pageWidth, animated: false });
    // Cleared so that a later size change does not pull the user back to this page after they have
    // swiped away.
    this.pendingPage = null;
  };
}

/** "Confirm?" above the screen; closing it by key, not `back()`: a transient message on top would otherwise take the tap. */
function openConfirmation(state: TakePictureState): void {
  const c = state.controller;
  // The callbacks use key before this statement has finished, which works because they run only on
  // a press, after showDialog has returned. Closing is handed to the state as a function, leaving
  // it to decide when the dialog goes. holdsBack is a function too, so the upload flag is read
  // when asked and not fixed at opening.
  const key = nav().showDialog(
    () => (
      <ConfirmUploadDialog
        controller={c}
        onCancel={() => state.cancel(() => nav().closeDialog(key))}
        onConfirm={() => void state.confirm(() => nav().closeDialog(key))}
      />
    ),
    { dismissible: false, holdsBack: () => c.isUploading.value },
  );
}

/** Pages are photographed, paged through, re-taken and finally confirmed for upload. */
export function TakePictureScreen() {
  const entry = useRouteEntry('/takepicture');
  const [state] = useState(() => new TakePictureState(entry.key, entry.query));
  useNoticeDialogs(state.notices);
  const [pane] = useState(() => new ScanPagerPane());
  useEffect(() => {
    state.attachPane(pane);
    return () => state.attachPane(null);
  }, [state, pane]);
  const images = useObservable(state.controller.images);
  const { height } = useWindowDimensions();
  const some = images.length > 0;
  const titleRef = useFocusTarget('title');
  const room = useMessageRoom('top');
  const [upperHeight, setUpperHeight] = useState(0);

  return (
    <View style={styles.screen} testID="take-picture-screen">
      {/* Its drawn 0.8 of the screen, less when large text makes the buttons below taller. */}
      <SafeAreaView edges={['top']} style={[styles.upper, { flexBasis: height * 0.8 }]} testID="scan-upper">
        <View style={styles.fill} onLayout={(e) => setUpperHeight(e.nativeEvent.layout.height)}>
          {/* A message at the top (the upload's error) pushes this part down, whole, rather than cover Re-Scan or the page buttons; it scrolls meanwhile. */}
          <ScrollWhenOutgrown testID="scan-upper-scroll">
            {room > 0 ? <View style={{ height: room }} testID="scan-message-room" /> : null}
            {/* The view's own height (a list in a scrolling part would otherwise grow with its pictures). */}
            <View style={upperHeight > 0 ? { height: upperHeight } : styles.fill}>
              <DocumentProgressHeader stepCount={state.stepCount} task={state.task} />
              {some && <ReviewHeader state={state} count={images.length} />}
              {some && <PagesToCheck state={state} />}
              <View style={styles.fill}>
                {some ? (
                  <ScanPager images={images} state={state} pane={pane} />
                ) : (
                  <View style={styles.centre}>
                    <Text ref={titleRef} role="heading">No documents scanned yet.</Text>
                  </View>
                )}
              </View>
            </View>
          </ScrollWhenOutgrown>
        </View>
      </SafeAreaView>
      <View style={styles.lower} testID="scan-lower">
        <View style={styles.buttons}>
          <View style={styles.half}>
            {some ? (
              <CustomButton testID="scan-add" text="Add Scan" outlined blackText={false} onPressed={() => void state.addScan()} />
            ) : (
              <CustomButton testID="scan-back" text="Back" outlined blackText={false} onPressed={state.back} />
            )}
          </View>
          <View style={styles.half}>
            {some ? (
              <CustomButton testID="scan-next" text="Next" outlined={false} blackText={false} onPressed={() => openConfirmation(state)} />
            ) : (
              <CustomButton testID="scan-scan" text="Scan" outlined={false} blackText={false} onPressed={() => void state.addScan()} />
            )}
          </View>
        </View>
        <HomeRow onPress={state.home} />
      </View>
    </View>
  );
}

/** "Scan Review", the page indicator and "Re-Scan"; only this follows the pane's page. */
function ReviewHeader({ state, count }: { state: TakePictureState; count: number }) {
  const currentScan = useObservable(state.currentScan);
  const colours = useContrastColours();
  const titleRef = useFocusTarget('title');
  return (
    <View style={styles.reviewHeader}>
      <Text ref={titleRef} style={styles.reviewTitle} role="heading">
        Scan Review
      </Text>
      <Text style={styles.indicator} testID="scan-indicator">{`${currentScan}/${count}`}</Text>
      <Pressable testID="rescan" accessibilityRole="button" accessibilityLabel="Re-Scan" onPress={() => void state.updateScan()} hitSlop={RESCAN_SLOP}>
        <Text style={[styles.rescan, { color: colours.accentText }]}>Re-Scan</Text>
        <HitSlopArea slop={RESCAN_SLOP} />
      </Pressable>
    </View>
  );
}

function ScanPager({ images, state, pane }: { images: readonly ImageFile[]; state: TakePictureState; pane: ScanPagerPane }) {
  const { width } = useWindowDimensions();
  // A horizontal list does not stretch its items: each page takes the pane's measured height.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => state.pageChanged(Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1)));
  return (
    <FlatList
      ref={(list) => pane.attach(list)}
      testID="scan-pager"
      horizontal
      pagingEnabled
      data={images}
      keyExtractor={(img, i) => `${i}:${img.uri}`}
      renderItem={({ item, index }) => <ScanPage uri={item.uri} width={width} height={height} index={index} state={state} />}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      // Only the page shown and its neighbours are mounted: a page that left them takes its cell with it,
      // so a long capture keeps the same few nodes (the list's default keeps 10 screens either side).
      windowSize={2 * DRAWN_AROUND_SHOWN + 1}
      initialNumToRender={2 * DRAWN_AROUND_SHOWN + 1}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(e) => {
        pane.setPageWidth(e.nativeEvent.layout.width || width);
        setHeight(e.nativeEvent.layout.height);
      }}
      onContentSizeChange={() => pane.contentSizeChanged()}
    />
  );
}

/** How many pages either side of the one shown hold their picture: a swipe finds the next one drawn. */
export const DRAWN_AROUND_SHOWN = 1;

const ScanPage = memo(function ScanPage({ uri, width, height, index, state }: { uri: string; width: number; height?: number; index: number; state: TakePictureState }) {
  // Pages further away let their picture go, so a long capture holds a few decoded pages, not all.
  const drawn = useSelected(state.currentScan, (shown) => Math.abs(shown - 1 - index) <= DRAWN_AROUND_SHOWN);
  const [loaded, setLoaded] = useState(false);
  const onLoad = useCallback(() => setLoaded(true), []);
  // The photo takes what the notice under it leaves.
  const [photoHeight, setPhotoHeight] = useState<number | undefined>(undefined);
  return (
    <View style={[styles.page, { width, height }]} testID={`scan-page-${index}`}>
      <View style={styles.photo} testID={`scan-photo-${index}`} onLayout={(e) => setPhotoHeight(e.nativeEvent.layout.height)}>
        {drawn && <PageImage uri={uri} width={width} height={photoHeight} label={`Page ${index + 1}`} onLoad={onLoad} />}
        {drawn && !loaded && <ActivityIndicator color={AppTheme._secondaryColor} />}
      </View>
      <PageCheckNotice uri={uri} index={index} state={state} />
    </View>
  );
});

/** The page check's notice on one page, until Retake or Keep. */
function PageCheckNotice({ uri, index, state }: { uri: string; index: number; state: TakePictureState }) {
  // Results are looked up by uri, so a notice belongs to the picture and not to its position. Keep
  // therefore passes the uri, while Retake passes the index of the page to replace.
  const results = useObservable(state.checks.results);
  const findings = openFindings(results.get(uri));
  return (
    <PageNotice
      text={findings.length ? noticeText(findings) : null}
      hint={noticeHint(findings)}
      index={index}
      onRetake={() => void state.retake(index)}
      onKeep={() => state.checks.keep(uri)}
    />
  );
}

/**
 * Under the review header: which pages still have a notice, wherever the pane is, and a button for
 * each that shows it.
 */
function PagesToCheck({ state }: { state: TakePictureState }) {
  const results = useObservable(state.checks.results);
  const images = useObservable(state.controller.images);
  const shown = useObservable(state.currentScan);
  const flagged = images.flatMap((img, i) => (openFindings(results.get(img.uri)).length ? [i + 1] : []));
  const text = pagesToCheckText(flagged);
  if (!text) return null;
  return (
    <View style={styles.toCheckBlock}>
      <Text style={styles.toCheck} testID="pages-to-check">
        {text}
      </Text>
      {/* One row however many: a long capture's flagged pages scroll sideways. */}
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.toCheckStrip} contentContainerStyle={styles.toCheckRow} testID="pages-to-check-buttons">
        {flagged.map((n) => (
          <Pressable
            key={n}
            testID={`show-page-${n}`}
            accessibilityRole="button"
            accessibilityLabel={`Show page ${n}`}
            accessibilityState={{ selected: n === shown }}
            onPress={() => state.showPage(n - 1)}
            style={[styles.pageButton, n === shown && styles.pageButtonShown]}
          >
            <Text style={styles.pageButtonText}>{String(n)}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

/** "Confirm?": both actions do nothing while the upload runs; Confirm then spins. */
function ConfirmUploadDialog({ controller, onCancel, onConfirm }: { controller: DocumentController; onCancel: () => void; onConfirm: () => void }) {
  // The one flag both reveals the progress bar and turns Confirm busy, so the two appear and
  // vanish together.
  const uploading = useObservable(controller.isUploading);
  const colours = useContrastColours();
  return (
    <DialogFrame
      testID="confirm-dialog"
      title="Confirm?"
      body={
        <>
          <Text style={styles.dialogBody}>Confirm submission?</Text>
          {uploading ? <UploadProgressBar controller={controller} /> : null}
        </>
      }
      buttons={[
        { label: 'Cancel', textColour: colours.dangerText, testID: 'confirm-cancel', onPress: onCancel },
        { label: 'Confirm', textColour: Colours.text, testID: 'confirm-confirm', onPress: onConfirm, busy: uploading, busyTestID: 'confirm-spinner' },
      ]}
    />
  );
}

/** A determinate bar and "n of m pages · x.x of y.y MB"; only this part follows the progress. */
function UploadProgressBar({ controller }: { controller: DocumentController }) {
  const progress = useObservable(controller.uploadProgress);
  const images = useObservable(controller.images);
  const { fraction, text, phase } = uploadProgressText(progress ?? { sentBytes: 0, totalBytes: 0 }, images);
  return (
    <View style={styles.progress} testID="upload-progress">
      <View
        style={styles.progressTrack}
        testID="upload-progress-bar"
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fraction * 100) }}
        aria-valuetext={phase === 'waiting' ? WAITING_FOR_SERVER : undefined}
      >
        <View style={[styles.progressFill, { width: `${fraction * 100}%` }]} />
      </View>
      <Text style={styles.progressText} testID="upload-progress-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  dialogBody: { fontSize: TextSize.body, color: Colours.text, textAlign: 'left', marginBottom: Space.gapLarge },
  progress: { marginBottom: Space.l },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: Colours.track, overflow: 'hidden' },
  progressFill: { height: 8, backgroundColor: AppTheme._secondaryColor },
  progressText: { fontSize: TextSize.body, color: Colours.text, marginTop: Space.s },
  // Clips at the screen's edges: Re-Scan's browser hit area reaches 8 past its box, which at 200 % zoom is past the screen.
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor, overflow: 'hidden' },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Large text wraps the row (indicator and Re-Scan under the title) rather than running them together.
  reviewHeader: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-evenly', alignItems: 'center', columnGap: Space.l, rowGap: Space.xs, paddingVertical: Space.s, paddingHorizontal: Space.s },
  reviewTitle: { fontSize: TextSize.label, color: Colours.text },
  indicator: { fontSize: TextSize.small, color: Colours.text },
  rescan: { fontSize: TextSize.body },
  // The sentence and the page buttons share a row: the photo keeps the height.
  toCheckBlock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: Space.s, paddingHorizontal: Space.s, paddingBottom: Space.s },
  toCheckStrip: { flexGrow: 0, flexShrink: 0, maxWidth: '50%' },
  toCheckRow: { gap: Space.s },
  toCheck: { flexShrink: 1, fontSize: TextSize.body, color: Colours.text, textAlign: 'center' },
  // A flagged page's number: the notice band's colour, outlined in teal; the one shown filled.
  pageButton: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center', borderRadius: 10, borderWidth: 2, borderColor: Colours.brandText, backgroundColor: Colours.notice },
  pageButtonShown: { backgroundColor: Colours.brandSurface },
  pageButtonText: { fontSize: TextSize.body, fontWeight: '700', color: Colours.text },
  page: { alignItems: 'stretch' },
  photo: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  upper: { flexGrow: 0, flexShrink: 1 },
  lower: { flexGrow: 1, flexShrink: 0, justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: Space.gap },
});
