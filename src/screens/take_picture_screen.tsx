import { memo, useState } from 'react';
import {
  ActivityIndicator,
  Dimensions,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { AppTheme } from '../app_theme';
import { DocumentController, type ImageFile } from '../controllers/document_controller';
import { nav, platform, registry } from '../platform';
import { routeName } from '../platform/navigation';
import type { Camera } from '../platform/camera';
import { useRouteEntry } from '../platform/route_entry';
import { Observable } from '../utils/observable';
import { debugLog } from '../utils/debug_log';
import type { UploadOutcome } from '../services/backend';
import { documentAt, documents } from '../services/testdata';
import { CustomButton } from '../widgets/custom_button_widget';
import { DocumentProgressHeader } from '../widgets/document_header';
import { HomeRow } from '../widgets/home_row';
import { useObservable } from '../platform/use_observable';

export const NO_ANSWER_MESSAGE = 'Nothing was sent. Your answers and pages are kept: check the signal and confirm again.';

/** Screen state: the camera, the shared controller, and which page the pane shows. */
class _TakePictureScreenState {
  readonly camera: Camera = platform().camera;
  readonly controller = registry().find(DocumentController);
  readonly documents = documents;
  readonly documentNumber: string | undefined;
  readonly task: number;
  /** 1-based number of the page the pane shows. */
  readonly currentScan = new Observable(1);
  /** The pane's pager once it is on screen. */
  private scanPager: FlatList<ImageFile> | null = null;
  private pageWidth = Dimensions.get('window').width;
  private pendingPage: number | null = null;

  constructor(
    private readonly routeKey: string,
    query: Readonly<Record<string, string>>,
  ) {
    this.documentNumber = query.documentNumber;
    this.task = this.controller.currentTask.value;
  }

  attachPager = (list: FlatList<ImageFile> | null): void => {
    this.scanPager = list;
  };

  setPageWidth = (width: number): void => {
    this.pageWidth = width;
  };

  /** The pane's page (rounded) changed during a swipe. */
  pageChanged = (index: number): void => {
    this.currentScan.value = index + 1;
  };

  /** Moves the pane without animation; again once the list has laid out a page just added. */
  private jumpToPage(index: number): void {
    this.pendingPage = index;
    this.scanPager?.scrollToOffset({ offset: index * this.pageWidth, animated: false });
  }

  contentSizeChanged = (): void => {
    if (this.pendingPage === null) return;
    this.scanPager?.scrollToOffset({ offset: this.pendingPage * this.pageWidth, animated: false });
    this.pendingPage = null;
  };

  get stepCount(): number {
    return documentAt(this.documentNumber)?.steps.length ?? 0;
  }

  /** A photo, or null after telling the user why there is none. */
  private async takePhoto(): Promise<ImageFile | null> {
    const outcome = await this.camera.takePhoto();
    if (outcome.kind === 'photo') return { uri: outcome.photo.uri, fileName: outcome.photo.fileName, blob: outcome.photo.blob };
    if (outcome.kind === 'cancelled') debugLog('No image found');
    else {
      debugLog('camera unavailable');
      nav().showMessage({
        title: 'Camera unavailable',
        message: "The camera could not be opened or its permission was refused. Your pages are unchanged.",
        position: 'top',
        durationMs: 3000,
      });
    }
    return null;
  }

  addScan = async (): Promise<void> => {
    const file = await this.takePhoto();
    if (!file) return;
    const c = this.controller;
    const index = c.images.value.length > 0 ? Math.min(this.currentScan.value, c.images.value.length) : 0;
    const n = await c.addImage(file, index);
    if (n > 1) {
      this.jumpToPage(n - 1);
      this.currentScan.value = n;
    }
  };

  updateScan = async (): Promise<void> => {
    const file = await this.takePhoto();
    if (!file) return;
    const index = this.currentScan.value - 1;
    if (index >= 0 && index < this.controller.images.value.length) this.controller.updateImage(file, index);
  };

  // By key: a "Camera unavailable" message on show would otherwise take the tap.
  back = (): void => nav().popRoute(this.routeKey);

  home = (): void => nav().popUntilRoot();

  upload = (): Promise<UploadOutcome> => {
    const doc = documentAt(this.documentNumber);
    if (!doc) return Promise.resolve({ kind: 'no-answer', reason: 'network', detail: 'unknown document' });
    return this.controller.upload(doc);
  };

  /** Acts on the answer: success screen on 200, otherwise back to this screen with the reason. */
  handleOutcome = async (result: UploadOutcome, dialogKey: string): Promise<void> => {
    const n = nav();
    if (result.kind === 'ok') {
      await this.controller.nextTask();
      n.replaceAll(routeName('/success', { documentNumber: this.documentNumber ?? '' }));
      return;
    }
    // Closing by key, not `back()`: a transient message on top would otherwise take the tap and leave the dialog up.
    n.closeDialog(dialogKey);
    if (result.kind === 'no-answer') {
      n.showMessage({ title: 'Upload Error', message: NO_ANSWER_MESSAGE, position: 'top', durationMs: 3000 });
    } else if (result.kind === 'expired') {
      n.showMessage({ title: 'Authentication Error', message: 'Please log out, and then try again', position: 'top', durationMs: 3000 });
    } else {
      n.showMessage({ title: 'Upload Error', message: 'Something went wrong', position: 'top', durationMs: 3000 });
    }
  };

  confirm = async (dialogKey: string): Promise<void> => {
    if (this.controller.isUploading.value) return;
    const result = await this.upload();
    await this.handleOutcome(result, dialogKey);
  };

  openConfirmation = (): void => {
    const c = this.controller;
    const key = nav().showDialog(
      () => (
        <ConfirmUploadDialog
          controller={c}
          onCancel={() => {
            if (!c.isUploading.value) nav().closeDialog(key);
          }}
          onConfirm={() => void this.confirm(key)}
        />
      ),
      { dismissible: false, holdsBack: () => c.isUploading.value },
    );
  };
}

/** Pages are photographed, paged through, re-taken and finally confirmed for upload. */
export function TakePictureScreen() {
  const entry = useRouteEntry('/takepicture');
  const [state] = useState(() => new _TakePictureScreenState(entry.key, entry.query));
  const images = useObservable(state.controller.images);
  const { height } = useWindowDimensions();
  const some = images.length > 0;

  return (
    <View style={styles.screen} testID="take-picture-screen">
      <SafeAreaView edges={['top']} style={{ height: height * 0.8 }}>
        <DocumentProgressHeader stepCount={state.stepCount} task={state.task} />
        {some && <ReviewHeader state={state} count={images.length} />}
        <View style={styles.fill}>
          {some ? (
            <ScanPager images={images} state={state} />
          ) : (
            <View style={styles.centre}>
              <Text>No documents scanned yet.</Text>
            </View>
          )}
        </View>
      </SafeAreaView>
      <View style={styles.lower}>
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
              <CustomButton testID="scan-next" text="Next" outlined={false} blackText={false} onPressed={state.openConfirmation} />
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
function ReviewHeader({ state, count }: { state: _TakePictureScreenState; count: number }) {
  const currentScan = useObservable(state.currentScan);
  return (
    <View style={styles.reviewHeader}>
      <Text style={styles.reviewTitle}>Scan Review</Text>
      <Text testID="scan-indicator">{`${currentScan}/${count}`}</Text>
      <Pressable testID="rescan" accessibilityRole="button" onPress={() => void state.updateScan()} hitSlop={12}>
        <Text style={styles.rescan}>Re-Scan</Text>
      </Pressable>
    </View>
  );
}

function ScanPager({ images, state }: { images: readonly ImageFile[]; state: _TakePictureScreenState }) {
  const { width } = useWindowDimensions();
  // A horizontal list does not stretch its items: each page takes the pane's measured height.
  const [height, setHeight] = useState<number | undefined>(undefined);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => state.pageChanged(Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1)));
  return (
    <FlatList
      ref={(list) => state.attachPager(list)}
      testID="scan-pager"
      horizontal
      pagingEnabled
      data={images}
      keyExtractor={(img, i) => `${i}:${img.uri}`}
      renderItem={({ item, index }) => <ScanPage uri={item.uri} width={width} height={height} index={index} />}
      getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
      showsHorizontalScrollIndicator={false}
      scrollEventThrottle={16}
      onScroll={onScroll}
      onLayout={(e) => {
        state.setPageWidth(e.nativeEvent.layout.width || width);
        setHeight(e.nativeEvent.layout.height);
      }}
      onContentSizeChange={() => state.contentSizeChanged()}
    />
  );
}

const ScanPage = memo(function ScanPage({ uri, width, height, index }: { uri: string; width: number; height?: number; index: number }) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={[styles.page, { width, height }]} testID={`scan-page-${index}`}>
      <Image source={{ uri }} resizeMode="center" style={StyleSheet.absoluteFill} onLoad={() => setLoaded(true)} accessibilityLabel={`Page ${index + 1}`} />
      {!loaded && <ActivityIndicator color={AppTheme._secondaryColor} />}
    </View>
  );
});

/** "Confirm?": both actions do nothing while the upload runs; Confirm then spins. */
function ConfirmUploadDialog({ controller, onCancel, onConfirm }: { controller: DocumentController; onCancel: () => void; onConfirm: () => void }) {
  const uploading = useObservable(controller.isUploading);
  return (
    <View style={styles.dialog} accessibilityRole="alert" testID="confirm-dialog">
      <Text style={styles.dialogTitle}>Confirm?</Text>
      <Text style={styles.dialogBody}>Confirm submission?</Text>
      <View style={styles.dialogActions}>
        <Pressable testID="confirm-cancel" accessibilityRole="button" onPress={onCancel} style={styles.dialogAction}>
          <Text style={{ color: 'red', fontSize: 16 }}>Cancel</Text>
        </Pressable>
        <Pressable testID="confirm-confirm" accessibilityRole="button" accessibilityState={{ busy: uploading }} onPress={onConfirm} style={styles.dialogAction}>
          {uploading ? <ActivityIndicator testID="confirm-spinner" size="small" color={AppTheme._secondaryColor} /> : <Text style={{ color: '#000', fontSize: 16 }}>Confirm</Text>}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  reviewHeader: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', paddingVertical: 8 },
  reviewTitle: { fontSize: 18, color: '#000' },
  rescan: { color: AppTheme._secondaryColor, fontSize: 16 },
  page: { alignItems: 'center', justifyContent: 'center' },
  lower: { flex: 1, justifyContent: 'space-evenly' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1, paddingHorizontal: 10 },
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 20, padding: 24, marginHorizontal: 24, elevation: 24, minWidth: 280 },
  dialogTitle: { fontSize: 22, fontWeight: '500', color: '#000', marginBottom: 16 },
  dialogBody: { fontSize: 16, color: '#000', marginBottom: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  dialogAction: { minWidth: 64, minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
});
