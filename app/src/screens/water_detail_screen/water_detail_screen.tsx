import { memo, startTransition, useEffect, useState } from 'react';
import { nextIdle } from '../../platform/idle';
import { IonContent, IonHeader, IonPage } from '../../ui/ionic';
import { BackToolbar, ToolbarAction } from '../../ui/screen_toolbar';
import type { Water } from '../../models/water_model';
import { useAppShell } from '../../navigation/app_context';
import { useScreenState } from '../use_screen_state';
import { CrowdPanel } from './crowd_panel';
import { InfoRowView, SectionCard } from './info_row';
import { DetailProgress } from '../../ui/detail_loading';
import { WaterDetailScreenState } from './water_detail_screen_state';
import { firstViewCount, type DetailSection, type InfoRow } from './water_detail_sections';
import { WeatherPanel } from './weather_panel';
import '../../ui/all_icons';
import './water_detail_screen.css';

/** Everything about one water, by section, with its live crowd level and weather. */
export function WaterDetailScreen({ water }: { water: Water }) {
  const { navigation, notices } = useAppShell();
  const state = useScreenState(
    () => new WaterDetailScreenState({ water, navigator: navigation, notifier: notices }),
  );
  // The sections in view come with the screen; those below it in the next time to spare, so that the
  // tap that opened the screen waits for the sections it shows first, not for all of them.
  const [allShown, setAllShown] = useState(false);
  const loading = state.isLoadingSettings;
  useEffect(() => {
    if (loading || allShown) return;
    let gone = false;
    // A transition: drawn in slices that a tap or a scroll may come between.
    void nextIdle().then(() => gone || startTransition(() => setAllShown(true)));
    return () => {
      gone = true;
    };
  }, [loading, allShown]);
  const sections = loading ? [] : state.sections();
  const shown = allShown ? sections : sections.slice(0, firstViewCount(sections));

  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={water.name}>
          {!state.isLoadingSettings && (
            <ToolbarAction
              label="Veld Instellingen"
              icon="settings"
              onClick={() => void state.openFieldSettings()}
            />
          )}
        </BackToolbar>
      </IonHeader>
      <IonContent>
        {state.isLoadingSettings ? (
          <DetailProgress />
        ) : (
          <div className="detail-sections">
            {shown.map((section) => (
              <SectionCard key={section.title} section={section}>
                <SectionBody section={section} state={state} />
              </SectionCard>
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function SectionBody({ section, state }: { section: DetailSection; state: WaterDetailScreenState }) {
  switch (section.kind) {
    case 'crowd':
      return <CrowdPanel state={state} />;
    case 'weather':
      return <WeatherPanel state={state} />;
    case 'rows':
      return <SectionRows rows={section.rows} />;
  }
}

/** A section's facts, drawn again only when they were made again (the flags read anew). */
const SectionRows = memo(function SectionRows({ rows }: { rows: readonly InfoRow[] }) {
  return rows.map((row, index) => <InfoRowView key={index} row={row} />);
});
