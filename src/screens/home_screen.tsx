import { useRef, useState } from 'react';
import {
  Image,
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
import { AppTheme } from '../app_theme';
import { docTypeText } from '../models/document_model';
import { nav } from '../platform';
import { routeName } from '../platform/navigation';
import { documents } from '../services/testdata';
import { LogoutBottomBar } from '../widgets/bottom_bar';
import { DocumentList } from '../widgets/document_list';
import { LambCountScreen } from './lamb_count/lamb_count_screen';
import { askToLogOut } from './notices';
import { OutboxScreen, useOutboxPending } from './outbox_screen';
import { Icon } from '../widgets/icons';

/** The outbox tab's icon, with the number of items still to send. */
function OutboxTabIcon() {
  const pending = useOutboxPending();
  return (
    <View style={styles.tabIcon}>
      <Icon name="tray-arrow-up" size={34} color={AppTheme._secondaryColor} />
      {pending > 0 ? (
        <View style={styles.badge} testID="outbox-badge" accessibilityLabel={`${pending} to send`}>
          <Text style={styles.badgeText}>{pending}</Text>
        </View>
      ) : null}
    </View>
  );
}


const TABS = [
  { key: 'lambCount', icon: require('../../assets/sheep_icon.png'), label: 'Lamb count' },
  { key: 'documents', icon: require('../../assets/document_icon.png'), label: 'Documents' },
  { key: 'outbox', icon: null, label: 'Outbox' },
] as const;

const DOCUMENT_TITLES = documents.map((d) => d.title);

/** Starts document `index` at its first step. */
function openDocument(index: number): void {
  const doc = documents[index];
  if (doc) nav().push(routeName('/documentDataInput', { documentNumber: index, stepNumber: 0, docType: docTypeText(doc.docType) }));
}

/** The signed-in root: lamb count and document tabs (tap or swipe), and the log-out bar. */
export function HomeScreen() {
  const { width } = useWindowDimensions();
  const [tab, setTab] = useState(0);
  // A horizontal pager does not stretch its pages: each takes the pager's measured height.
  const [pageHeight, setPageHeight] = useState<number | undefined>(undefined);
  const pager = useRef<ScrollView>(null);

  const selectTab = (i: number) => {
    setTab(i);
    pager.current?.scrollTo({ x: i * width, animated: true });
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const i = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    if (i !== tab) setTab(i);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top', 'bottom']} testID="home-screen">
      <View style={styles.appBar}>
        <Image source={require('../../assets/qel_logo2.jpg')} style={{ width: width * 0.4, height: 44 }} resizeMode="contain" accessibilityLabel="Customer logo" />
      </View>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TABS.map((t, i) => (
          <Pressable
            key={t.key}
            testID={`home-tab-${t.key}`}
            accessibilityRole="tab"
            accessibilityLabel={t.label}
            accessibilityState={{ selected: tab === i }}
            style={styles.tab}
            onPress={() => selectTab(i)}
          >
            {t.icon ? <Image source={t.icon} style={styles.tabIcon} tintColor={AppTheme._secondaryColor} /> : <OutboxTabIcon />}
            <View style={[styles.indicator, tab === i && styles.indicatorOn]} />
          </Pressable>
        ))}
      </View>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onScrollEndDrag={onSwiped}
        keyboardShouldPersistTaps="handled"
        style={styles.fill}
        onLayout={(e) => setPageHeight(e.nativeEvent.layout.height)}
      >
        <View style={{ width, height: pageHeight }} testID="home-tab-content-lambCount">
          <LambCountScreen />
        </View>
        <View style={{ width, height: pageHeight }} testID="home-tab-content-documents">
          <DocumentList titles={DOCUMENT_TITLES} onOpen={openDocument} />
        </View>
        <View style={{ width, height: pageHeight }} testID="home-tab-content-outbox">
          <OutboxScreen />
        </View>
      </ScrollView>
      <LogoutBottomBar onLogout={askToLogOut} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppTheme._backgroundColor },
  fill: { flex: 1 },
  appBar: { backgroundColor: AppTheme._primaryColor, alignItems: 'center', justifyContent: 'center', paddingVertical: 6, elevation: 4 },
  tabBar: { flexDirection: 'row', backgroundColor: AppTheme._primaryColor },
  tab: { flex: 1, height: 65, alignItems: 'center', justifyContent: 'flex-end' },
  tabIcon: { width: 34, height: 34, marginBottom: 12 },
  indicator: { height: 4, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorOn: { backgroundColor: AppTheme._secondaryColor },
  badge: { position: 'absolute', top: -6, right: -12, minWidth: 22, height: 22, borderRadius: 11, backgroundColor: '#B00020', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 5 },
  badgeText: { color: '#FFFFFF', fontSize: 13, fontWeight: '700' },
});
