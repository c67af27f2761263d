import { useState, type ComponentType } from 'react';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TAB_HEIGHT, TabButton } from '../components/TabButton';
import { useMessageBarInset } from '../components/useMessageBarInset';
import { FirstDrawContext } from '../hooks/useFirstDraw';
import { dropExpiredBatches } from '../services/scanBatches';
import type { IconName } from '../theme/icons';
import { shadows } from '../theme/shadows';
import { makeStyles } from '../theme/themed';
import { DashboardScreen, PackageListScreen, ProfileScreen, ScheduleScreen } from './pages';

interface Tab {
  key: string;
  label: string;
  icon: IconName;
  selectedIcon: IconName;
  Page: ComponentType;
}

export const TABS: readonly Tab[] = [
  {
    key: 'dashboard',
    label: 'Beranda',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    Page: DashboardScreen,
  },
  {
    key: 'packages',
    label: 'Paket',
    icon: 'package-variant-closed',
    selectedIcon: 'package-variant',
    Page: PackageListScreen,
  },
  {
    key: 'schedule',
    label: 'Jadwal',
    icon: 'calendar-blank-outline',
    selectedIcon: 'calendar-blank',
    Page: ScheduleScreen,
  },
  {
    key: 'profile',
    label: 'Profil',
    icon: 'account-outline',
    selectedIcon: 'account',
    Page: ProfileScreen,
  },
];

// Saved scan batches past their week are dropped once a run, after the first
// page has drawn its answer: never on the way to the first screen.
let batchesSwept = false;

function sweepBatchesOnce(): void {
  if (batchesSwept) return;
  batchesSwept = true;
  void dropExpiredBatches();
}

/**
 * The signed-in shell: the selected tab's page and the tab bar. Only the
 * selected page is mounted, so every switch of tab builds that page afresh
 * and it loads its data again; tapping the shown tab changes nothing.
 */
export function MainScreen() {
  const styles = useStyles();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const insets = useSafeAreaInsets();
  const { Page } = TABS[selectedIndex];
  // Labels grow with the text size: the bar follows the strip as drawn.
  const [tabBarHeight, setTabBarHeight] = useState<number | null>(null);
  useMessageBarInset(tabBarHeight ?? TAB_HEIGHT + insets.bottom);

  const onItemTapped = (index: number) => setSelectedIndex(index);

  return (
    <View style={styles.page} testID="main.screen">
      <View style={styles.pageArea}>
        <FirstDrawContext.Provider value={sweepBatchesOnce}>
          <Page />
        </FirstDrawContext.Provider>
      </View>
      <View
        style={[
          styles.tabBar,
          { paddingBottom: insets.bottom, minHeight: TAB_HEIGHT + insets.bottom },
        ]}
        accessibilityRole="tablist"
        onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
      >
        {TABS.map((tab, index) => {
          const selected = index === selectedIndex;
          return (
            <TabButton
              key={tab.key}
              testID={`main.tab.${tab.key}`}
              label={tab.label}
              icon={selected ? tab.selectedIcon : tab.icon}
              selected={selected}
              onPress={() => onItemTapped(index)}
            />
          );
        })}
      </View>
    </View>
  );
}

const useStyles = makeStyles((colors) => ({
  page: { flex: 1, backgroundColor: colors.background },
  pageArea: { flex: 1 },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    ...shadows.tabBar,
  },
}));
