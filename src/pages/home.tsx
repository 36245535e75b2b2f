import { forwardRef, type ReactNode, type RefObject, useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import ReanimatedDrawerLayout, {
  type DrawerLayoutMethods,
  DrawerPosition,
  DrawerState,
  DrawerType,
} from 'react-native-gesture-handler/ReanimatedDrawerLayout';
import { Appbar, Drawer, FAB, useTheme } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useListOf } from '../state/items';
import { ItemType } from '../models/item_type';
import { useBackgroundCovered } from '../state/background_cover';
import { useBackCloses } from '../state/use_back_closes';
import { refreshReads } from '../state/read_model';
import { forgetOpenFailure, useOpenFailure } from '../state/use_open_failure';
import type { AppIconName } from '../widgets/app_icon';
import { DamagedFileBanner } from '../widgets/damaged_file_banner';
import { DialogModal } from '../widgets/dialog_modal';
import { focusInside, useDrawerFocus } from '../widgets/focus_trap';
import { OpenFailureNotice } from '../widgets/open_failure_notice';
import {
  DataMenu,
  HelpPage,
  ProjectionPage,
  SettingsPage,
  TrackedItemInputDialog,
} from './later_parts';
import { SaveFailureSnackbar } from './tracked_item/save_failure_snackbar';
import { ITEM_DIALOG_TITLE } from './tracked_item/item_dialog_title';
import { TrackedItemPage } from './tracked_item/tracked_item_page';
import type { ViewElement } from '../widgets/view_element';

/** A drawer destination: an item list of one kind, or a page of its own. */
type Destination = { label: string; icon: AppIconName } & (
  { itemType: ItemType } | { page: (props: { showList: (type: ItemType) => void }) => ReactNode }
);

// In rail order; a destination's place in this table is its page index.
const DESTINATIONS: readonly Destination[] = [
  { label: 'Expenses', icon: 'payment', itemType: ItemType.expense },
  { label: 'Income', icon: 'account-balance', itemType: ItemType.income },
  { label: 'Liquid Assets', icon: 'attach-money', itemType: ItemType.asset },
  {
    label: 'Reports',
    icon: 'bar-chart',
    page: ({ showList }) => <ProjectionPage onShowList={showList} />,
  },
  { label: 'Settings', icon: 'settings', page: () => <SettingsPage /> },
  { label: 'Help', icon: 'help', page: () => <HelpPage /> },
];

const DRAWER_WIDTH = 300;
const NO_ANIMATION = { animation: { scale: 0 } };
const FAB_MARGIN = 16;

/**
 * An item list, read on mount and again on every refresh. The page stays mounted across a
 * refresh: an open dialog, the scroll position and the rows that did not change are kept.
 */
function ItemListPage({
  itemType,
  refreshAction,
  onLastFocusedRowGone,
}: {
  itemType: ItemType;
  refreshAction: () => void;
  onLastFocusedRowGone: () => void;
}) {
  const { pending } = useListOf(itemType);
  return (
    <TrackedItemPage
      pendingItems={pending}
      refreshAction={refreshAction}
      itemType={itemType}
      onLastFocusedRowGone={onLastFocusedRowGone}
    />
  );
}

interface NavigationRailProps {
  selectedIndex: number;
  onDestinationSelected: (index: number) => void;
}

/** The extended rail of the six destinations, shown only in the side drawer. */
const NavigationRail = forwardRef<ViewElement, NavigationRailProps>(function NavigationRail(
  { selectedIndex, onDestinationSelected },
  ref,
) {
  const theme = useTheme();
  return (
    <SafeAreaView
      ref={ref}
      style={[styles.rail, { backgroundColor: theme.colors.surface }]}
      edges={['top', 'bottom', 'left']}
    >
      <Drawer.Section showDivider={false}>
        {DESTINATIONS.map((destination, index) => (
          <Drawer.Item
            key={destination.label}
            label={destination.label}
            icon={destination.icon}
            active={index === selectedIndex}
            onPress={() => onDestinationSelected(index)}
            testID={`destination-${index}`}
          />
        ))}
      </Drawer.Section>
    </SafeAreaView>
  );
});

export function HomePage() {
  const theme = useTheme();
  const [pageIndex, setPageIndex] = useState(0);
  const [visit, setVisit] = useState(0);
  const [adding, setAdding] = useState(false);
  const drawer = useRef<DrawerLayoutMethods>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Back closes the drawer from the moment it starts to open, not only once it has come to rest.
  const [drawerShowing, setDrawerShowing] = useState(false);
  const drawerContent = useRef<ViewElement>(null);
  const screen = useRef<ViewElement>(null);
  const addButton = useRef<ViewElement>(null);
  // Deleting the last row by keyboard leaves the focus on the add button, not on the page.
  const focusAddButton = useCallback(() => focusInside(addButton), []);
  useDrawerFocus(drawerContent, screen, drawerOpen, () => drawer.current?.closeDrawer());

  useBackCloses(drawerOpen || drawerShowing, () => drawer.current?.closeDrawer());
  // Paper's dialogs and menus are plain overlays and `accessibilityViewIsModal` is iOS-only: while
  // one is open, TalkBack must not reach the rows and the app bar behind it.
  const covered = useBackgroundCovered();
  // The screen runs under the system bars (edge to edge); the add button keeps clear of them.
  const insets = useSafeAreaInsets();

  // The current page reads its list again, as every other screen showing the store's data does.
  const refresh = useCallback(() => refreshReads(), []);
  const openFailure = useOpenFailure();
  const tryOpenAgain = useCallback(() => {
    forgetOpenFailure();
    refresh();
  }, [refresh]);

  const destination = DESTINATIONS[pageIndex];
  if (destination === undefined) throw new Error(`No widget for page ${pageIndex} yet!`);
  const itemType = 'itemType' in destination ? destination.itemType : undefined;
  // The page is keyed by page and visit below, so each choice of a destination mounts a new one,
  // which reads its data anew; a refresh reads again through the read model.
  const page =
    'itemType' in destination ? (
      <ItemListPage
        itemType={destination.itemType}
        refreshAction={refresh}
        onLastFocusedRowGone={focusAddButton}
      />
    ) : (
      <destination.page showList={showList} />
    );

  // Choosing a destination builds its page anew, even the one already shown.
  function selectDestination(index: number) {
    setPageIndex(index);
    setVisit((count) => count + 1);
    setAdding(false);
    drawer.current?.closeDrawer();
  }
  function showList(type: ItemType) {
    selectDestination(DESTINATIONS.findIndex((d) => 'itemType' in d && d.itemType === type));
  }

  return (
    <ReanimatedDrawerLayout
      ref={drawer}
      drawerWidth={DRAWER_WIDTH}
      drawerPosition={DrawerPosition.LEFT}
      drawerType={DrawerType.FRONT}
      edgeWidth={24}
      overlayColor={theme.colors.backdrop}
      onDrawerOpen={() => setDrawerOpen(true)}
      onDrawerClose={() => {
        setDrawerOpen(false);
        setDrawerShowing(false);
      }}
      onDrawerStateChanged={(state, willShow) => {
        if (state === DrawerState.SETTLING && willShow) setDrawerShowing(true);
      }}
      renderNavigationView={() => (
        <NavigationRail
          ref={drawerContent}
          selectedIndex={pageIndex}
          onDestinationSelected={selectDestination}
        />
      )}
    >
      <View
        ref={screen}
        style={[styles.screen, { backgroundColor: theme.colors.background }]}
        importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
        testID="home-screen"
      >
        <Appbar.Header>
          <Appbar.Action
            icon="menu"
            accessibilityLabel="Open navigation menu"
            onPress={() => drawer.current?.openDrawer()}
          />
          <Appbar.Content title="Fendrill" />
          <DataMenu onDataReplaced={refresh} />
        </Appbar.Header>
        <DamagedFileBanner />
        <SafeAreaView
          edges={['bottom', 'left', 'right']}
          style={[styles.body, { backgroundColor: theme.colors.primaryContainer }]}
        >
          <View key={`${pageIndex}-${visit}`} style={styles.page}>
            {openFailure === undefined ? (
              page
            ) : (
              <OpenFailureNotice error={openFailure} onRetry={tryOpenAgain} />
            )}
          </View>
        </SafeAreaView>
        {itemType !== undefined && openFailure === undefined && (
          <FAB
            // Paper still types its refs with the older class-style View.
            ref={addButton as unknown as RefObject<View>}
            icon="add"
            color={theme.colors.onSurface}
            accessibilityLabel={`Add ${itemType.title}`}
            // Kept while the dialog is open, so that closing it can give the focus back to it.
            style={[
              styles.fab,
              { right: FAB_MARGIN + insets.right, bottom: FAB_MARGIN + insets.bottom },
              adding && styles.hidden,
            ]}
            testID="add-button"
            onPress={() => setAdding(true)}
            // Paper plays a 200 ms scale-in at every mount, even for a button shown from the
            // start; react-native-web renders each of its frames. The button is just there.
            theme={NO_ANIMATION}
          />
        )}
        {itemType !== undefined && (
          <DialogModal
            visible={adding}
            onDismiss={() => setAdding(false)}
            labelledBy={ITEM_DIALOG_TITLE}
          >
            {adding && (
              <TrackedItemInputDialog
                refreshAction={refresh}
                itemType={itemType}
                onClose={() => setAdding(false)}
              />
            )}
          </DialogModal>
        )}
        <SaveFailureSnackbar refreshAction={refresh} />
      </View>
    </ReanimatedDrawerLayout>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  // Beyond a phone's width the content keeps a readable width, centred.
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    maxWidth: 840,
    alignSelf: 'center',
  },
  rail: { flex: 1, paddingTop: 12 },
  fab: { position: 'absolute' },
  hidden: { display: 'none' },
});
