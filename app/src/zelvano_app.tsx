import { IonApp } from './ui/ionic';
import { lazy, useEffect, useState } from 'react';
import { AppShellContext, type AppShell } from './navigation/app_context';
import { BrowserBackHistory } from './navigation/history';
import { NavigationHost } from './navigation/navigation_host';
import { NavigationStack } from './navigation/navigation_stack';
import type { Route } from './navigation/routes';
import { handleHardwareBack } from './platform/app_shell_platform';
import { screenCode } from './screen_code';
import { HomeScreen } from './screens/home_screen/home_screen';
import { DetailLoading } from './ui/detail_loading';
import { NoticeCenter } from './ui/notices/notice_center';
import { NoticeHost } from './ui/notices/notice_host';
import { ScreenFailureBoundary } from './ui/screen_failure_boundary';
import { releaseStartShell } from './ui/start_shell';
import './ui/app_shell.css';

// Every screen but home is loaded when it is first opened: a start needs only the home screen's code.
const AddWaterScreen = lazy(() =>
  import('./screens/add_water_screen/add_water_screen').then((m) => ({ default: m.AddWaterScreen })),
);
const FieldSettingsScreen = lazy(() =>
  import('./screens/field_settings_screen/field_settings_screen').then((m) => ({
    default: m.FieldSettingsScreen,
  })),
);
const poiDetailCode = screenCode(() =>
  import('./screens/poi_detail_screen/poi_detail_screen').then((m) => m.POIDetailScreen),
);
const InterestsSelectionScreen = lazy(() =>
  import('./screens/interests_selection_screen/interests_selection_screen').then((m) => ({
    default: m.InterestsSelectionScreen,
  })),
);
const ProfileScreen = lazy(() =>
  import('./screens/profile_screen/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);
/** What a tap on a water marker opens: made ready in idle time after the start (app_start). */
export const waterDetailCode = screenCode(() =>
  import('./screens/water_detail_screen/water_detail_screen').then((m) => m.WaterDetailScreen),
);
const DownloadProgressDialog = lazy(() =>
  import('./screens/download_progress_dialog/download_progress_dialog').then((m) => ({
    default: m.DownloadProgressDialog,
  })),
);
const OfflineMapDialog = lazy(() =>
  import('./screens/offline_map_dialog/offline_map_dialog').then((m) => ({ default: m.OfflineMapDialog })),
);
const UpdateDialog = lazy(() =>
  import('./screens/update_dialog/update_dialog').then((m) => ({ default: m.UpdateDialog })),
);

/** Each screen in a boundary of its own: one that fails to load leaves the others standing. */
function renderRoute(route: Route) {
  return <ScreenFailureBoundary>{routeScreen(route)}</ScreenFailureBoundary>;
}

function routeScreen(route: Route) {
  switch (route.name) {
    case 'interests_selection':
      return <InterestsSelectionScreen isFirstLaunch={route.isFirstLaunch} onComplete={route.onComplete} />;
    case 'water_detail':
      // Until its code is in, the screen's loading view: the tap is answered with the water's name.
      return (
        <waterDetailCode.Screen water={route.water} waiting={<DetailLoading name={route.water.name} />} />
      );
    case 'field_settings':
      return <FieldSettingsScreen />;
    case 'profile':
      return <ProfileScreen />;
    case 'add_water':
      return <AddWaterScreen />;
    case 'update_dialog':
      return <UpdateDialog info={route.info} />;
    case 'download_progress': {
      const { name: _name, ...download } = route;
      return <DownloadProgressDialog {...download} />;
    }
    case 'offline_map':
      return <OfflineMapDialog area={route.area} />;
    case 'poi_detail':
      return <poiDetailCode.Screen poi={route.poi} waiting={<DetailLoading name={route.poi.name} />} />;
  }
}

function createShell(): AppShell {
  const navigation = new NavigationStack(new BrowserBackHistory());
  handleHardwareBack(() => navigation.back());
  return { navigation, notices: new NoticeCenter() };
}

/** The root: the app shell with its theme, the navigation stack rooted at the home screen, and notices. */
export function ZelvanoApp() {
  const [shell] = useState(createShell);
  // The page's start band gives way once the app's own screens are drawn.
  useEffect(releaseStartShell, []);
  return (
    <IonApp>
      <AppShellContext.Provider value={shell}>
        <NavigationHost
          stack={shell.navigation}
          home={
            <ScreenFailureBoundary>
              <HomeScreen />
            </ScreenFailureBoundary>
          }
          renderRoute={renderRoute}
        />
        <NoticeHost center={shell.notices} />
      </AppShellContext.Provider>
    </IonApp>
  );
}
