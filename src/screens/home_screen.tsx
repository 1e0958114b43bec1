import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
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
import { AppTheme, Colours, Space, TextSize } from '../app_theme';
import { nav } from '../platform';
import { LogoutBottomBar } from '../widgets/bottom_bar';
import { useSelected } from '../platform/use_observable';
import { useMessageClearance, useMessageRoom } from '../platform/hosts';
import { useInertWhile } from '../platform/dialog_focus';
import { useFocusTarget } from '../platform/screen_focus_targets';
import { LambCountScreen } from './lamb_count/lamb_count_screen';
import { askToLogOut } from './notices';
import { SignInAgainLine, useOutboxPending } from './outbox_status';
import { screenOnFirstUse } from '../platform/navigation';
import { Icon } from '../widgets/icons';
import { BundledImage } from '../platform/bundled_image';

/** The outbox tab's icon, with the number of items still to send. */
function OutboxTabIcon({ pending }: { pending: number }) {
  return (
    <View style={styles.tabIcon}>
      {/* Not one of the drawn tabs: the darker teal, 6.3:1 on white (an icon needs 3:1; the brand teal gives 2.39:1). */}
      <Icon name="tray-arrow-up" size={34} color={Colours.brandText} />
      {pending > 0 ? (
        <View style={styles.badge} testID="outbox-badge" accessibilityLabel={`${pending} to send`}>
          <Text style={styles.badgeText}>{pending}</Text>
        </View>
      ) : null}
    </View>
  );
}


const TABS = [
  { key: 'lambCount', icon: require('../../assets/sheep_icon_tab.png'), label: 'Lamb count' },
  { key: 'documents', icon: require('../../assets/document_icon_tab.png'), label: 'Documents' },
  { key: 'outbox', icon: null, label: 'Outbox' },
] as const;

/** The customer whose logo heads the home screen: the logo's name for a screen reader. */
export const CUSTOMER_NAME = 'Quarry Estate Livestock Processing';

/**
 * One page of the pager. Its content is built the first time its tab is shown (the outbox of a
 * hundred rows costs nothing at start); while another tab is shown it is out of the accessibility
 * tree and the Tab order (a reader's swipe or Tab after "Start" does not walk into the documents list).
 */
function TabPage({ tab, shown, built, width, height, children }: { tab: (typeof TABS)[number]; shown: boolean; built: boolean; width: number; height?: number; children: ReactNode }) {
  const page = useRef<View>(null);
  useInertWhile(page, !shown);
  return (
    <View
      ref={page}
      // In the browser a page not shown is also invisible: out of the tree and Tab order for every reader and audit.
      style={[{ width, height }, !shown && Platform.OS === 'web' && styles.unseen]}
      testID={`home-tab-content-${tab.key}`}
      role="tabpanel"
      accessibilityLabel={tab.label}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
      aria-hidden={!shown}
    >
      {built ? children : null}
    </View>
  );
}

/**
 * The tabs' contents, made once: the home's own re-renders (the pager's and the bar's measured sizes
 * as the first screen is laid out, a tab change) leave them as they are. The other tabs' modules
 * (their code and style sheets) load when the tab is first shown.
 */
/* eslint-disable @typescript-eslint/no-require-imports -- each loads at its tab's first showing */
const DocumentsTab = screenOnFirstUse('DocumentsTab', () => (require('./documents_tab') as typeof import('./documents_tab')).DocumentsTab);
const OutboxScreen = screenOnFirstUse('OutboxScreen', () => (require('./outbox_screen') as typeof import('./outbox_screen')).OutboxScreen);
/* eslint-enable @typescript-eslint/no-require-imports */
const TAB_PAGES = [<LambCountScreen key="lambCount" />, <DocumentsTab key="documents" />, <OutboxScreen key="outbox" />];

/** The signed-in root: lamb count and document tabs (tap or swipe), and the log-out bar. */
export function HomeScreen() {
  const { width } = useWindowDimensions();
  // No heading of its own: the customer's logo at its top stands for it.
  const titleRef = useFocusTarget('title');
  const [tab, setTab] = useState(0);
  // Tabs shown at least once keep their content (and its scroll position, typed text, drafts).
  const [built, setBuilt] = useState<readonly boolean[]>(() => TABS.map((_, i) => i === 0));
  // A horizontal pager does not stretch its pages: each takes the pager's measured height.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const pager = useRef<ScrollView>(null);
  // The tab's own name carries the badge's count: a reader does not go inside a tab.
  const pending = useOutboxPending();
  const tabName = (t: (typeof TABS)[number]) => (t.key === 'outbox' && pending > 0 ? `${t.label}, ${pending} to send` : t.label);

  const show = (i: number) => {
    // A note ("Count in the outbox…") has been seen once the worker moves on: it leaves rather than
    // cover the next tab's rows.
    if (i !== tab) nav().closeMessage();
    setTab(i);
    // A page's first build waits for the next frame: the tab shows as selected and the pager's
    // slide (driven off the main thread) starts at once, then runs while the page is built.
    if (!built[i]) requestAnimationFrame(() => setBuilt((b) => (b[i] ? b : b.map((v, j) => v || j === i))));
  };
  const selectTab = (i: number) => {
    show(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  // The pager follows the selected tab when the width changes (zoom, a split screen): pages are a
  // width wide, so the old offset would show another page, or half of two.
  const tabRef = useRef(tab);
  useEffect(() => {
    tabRef.current = tab;
  }, [tab]);
  // On the first page there is nothing to follow: offset 0 whatever the width. (A scroll asks the
  // browser for its layout at once, which the first frame would otherwise wait for.)
  useEffect(() => {
    if (tabRef.current > 0) pager.current?.scrollTo({ x: tabRef.current * width, animated: false });
  }, [width]);
  // The selected tab follows the pager only once it rests on a page: swiping, or a scroll the
  // browser makes by itself.
  const onScrolled = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A hidden pager (a screen pushed above the home) reads as scrolled to 0: not a swipe.
    if ((e.nativeEvent.layoutMeasurement?.width ?? width) < 1) return;
    const x = e.nativeEvent.contentOffset.x;
    const i = Math.round(x / Math.max(width, 1));
    if (Math.abs(x - i * width) < 1 && i !== tab && i >= 0 && i < TABS.length) show(i);
  };
  const pages = TAB_PAGES;

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="home-screen">
      <View style={styles.appBar}>
        <BundledImage source={require('../../assets/qel_logo2.jpg')} style={{ width: width * 0.4, height: 44 }} accessibilityRole="header" accessibilityLabel={CUSTOMER_NAME} ref={titleRef} />
      </View>
      <SignInAgainLine />
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((t, i) => (
          <Pressable
            key={t.key}
            testID={`home-tab-${t.key}`}
            accessibilityRole="tab"
            accessibilityLabel={tabName(t)}
            accessibilityState={{ selected: tab === i }}
            aria-selected={tab === i}
            style={styles.tab}
            onPress={() => selectTab(i)}
          >
            {t.icon ? <BundledImage source={t.icon} style={styles.tabIcon} aria-hidden /> : <OutboxTabIcon pending={pending} />}
            <View style={[styles.indicator, tab === i && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScrolled}
        onMomentumScrollEnd={onScrolled}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        // The browser changes tab by the tab bar only: a pager it could scroll by itself would be a
        // region of its own for the keyboard (and its offset could leave the selected tab).
        scrollEnabled={Platform.OS !== 'web'}
        style={styles.fill}
        onLayout={(e) => {
          setPageHeight(e.nativeEvent.layout.height);
          // Shown again after a screen above it left (the browser forgets a hidden box's scroll):
          // back to the selected page.
          if (e.nativeEvent.layout.width > 0 && tabRef.current > 0) pager.current?.scrollTo({ x: tabRef.current * width, animated: false });
        }}
      >
        {TABS.map((t, i) => (
          <TabPage key={t.key} tab={t} shown={tab === i} built={built[i] ?? false} width={width} height={pageHeight}>
            {pages[i]}
          </TabPage>
        ))}
      </ScrollView>
      <HomeBottomBar />
    </SafeAreaView>
  );
}

/**
 * The log-out bar. A bottom message (the outbox's "Lot … saved", "Send later") sits above it, and
 * below the tab row, never over either; its measured height changes only this part. While the
 * message shows, the tabs' pages end above it (they scroll), so it covers none of their buttons.
 */
function HomeBottomBar() {
  const [barHeight, setBarHeight] = useState(0);
  const onTop = useSelected(nav().routes, (routes) => routes.length === 1);
  useMessageClearance(barHeight, onTop);
  const room = useMessageRoom('bottom');
  return (
    <>
      {onTop && room > 0 ? <View style={{ height: room }} testID="home-message-room" /> : null}
      <View onLayout={(e) => setBarHeight(e.nativeEvent.layout.height)}>
        <LogoutBottomBar onLogout={HomeScreen.logOutTapped} />
      </View>
    </>
  );
}

/** The bottom bar's tap handler, either item (`index` is its position, not needed): the log-out confirmation. */
HomeScreen.logOutTapped = (_index: number): void => askToLogOut();

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  fill: { flex: 1 },
  unseen: { visibility: 'hidden' } as object,
  appBar: { backgroundColor: AppTheme._primaryColor, alignItems: 'center', justifyContent: 'center', paddingVertical: Space.bar, elevation: 4 },
  tabBar: { flexDirection: 'row', backgroundColor: AppTheme._primaryColor },
  tab: { flex: 1, height: 65, alignItems: 'center', justifyContent: 'flex-end' },
  tabIcon: { width: 34, height: 34, marginBottom: Space.m },
  indicator: { height: 4, alignSelf: 'stretch', backgroundColor: Colours.none },
  indicatorOn: { backgroundColor: AppTheme._secondaryColor },
  // Grows with large text (a pill round its number), so the number never spills past its red.
  badge: { position: 'absolute', top: -6, right: -12, minWidth: 22, minHeight: 22, borderRadius: 999, backgroundColor: Colours.danger, alignItems: 'center', justifyContent: 'center', paddingHorizontal: Space.row },
  badgeText: { color: Colours.onBrand, fontSize: TextSize.badge, fontWeight: '700' },
});
