import { IonCard, IonItem, IonLabel, IonList } from '../../ui/ionic';
import { Icon } from '../../ui/icon';
import type { HomeScreenState } from './home_screen_state';
import { InterestBadge } from './interest_badge';

/** The shown waters as cards, the interest badge first. Points of interest are not listed. */
export function HomeList({ state }: { state: HomeScreenState }) {
  return (
    <IonList className="home-list" lines="none">
      <InterestBadge state={state} />
      {state.filteredWaters.map((water, index) => {
        const distance = state.distanceText(water);
        return (
          <IonCard key={`${water.id ?? 'new'}-${index}`} className="water-card">
            <IonItem lines="none" button detail={false} onClick={() => state.openWaterDetail(water)}>
              <span slot="start" className="water-card-icon">
                <Icon name={state.getIconForWaterType(water.type)} size={32} color={state.markerCss(water)} />
              </span>
              <IonLabel>
                <h2 className="water-card-name">{water.name}</h2>
                <p>{`${water.city ?? ''} • ${water.type}`}</p>
              </IonLabel>
              {distance !== null && (
                <strong slot="end" className="water-card-distance">
                  {distance}
                </strong>
              )}
            </IonItem>
          </IonCard>
        );
      })}
    </IonList>
  );
}
