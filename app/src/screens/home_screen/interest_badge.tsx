import { IonButton, IonCard } from '../../ui/ionic';
import { UserInterestData } from '../../models/user_interests';
import { argbToCss, CARD_BACKGROUND, readableOn } from '../../ui/colors';
import { Icon } from '../../ui/icon';
import type { HomeScreenState } from './home_screen_state';

/** The chosen interest with the counts, or an invitation to choose one. */
export function InterestBadge({ state, className }: { state: HomeScreenState; className?: string }) {
  const interest = state.selectedInterest;
  const choose = () => void state.openInterestsFilter();
  if (interest === null) {
    return (
      <IonCard className={`interest-badge ${className ?? ''}`}>
        <Icon name="info_outline" size={24} color="#FF9800" />
        <strong className="interest-badge-text">Geen interesse geselecteerd - kies je interesse!</strong>
        <IonButton fill="clear" onClick={choose}>
          Kiezen
        </IonButton>
      </IonCard>
    );
  }
  return (
    <IonCard className={`interest-badge ${className ?? ''}`}>
      <span className="interest-badge-emoji">{UserInterestData.getIcon(interest)}</span>
      <div className="interest-badge-text">
        <div
          className="interest-badge-name"
          style={{ color: argbToCss(readableOn(UserInterestData.getColor(interest), CARD_BACKGROUND)) }}
        >
          {UserInterestData.getName(interest)}
        </div>
        <div className="interest-badge-counts">
          {state.filteredWaters.length} wateren •{' '}
          {state.isLoadingPOIs ? "POI's laden..." : `${state.filteredPois.length} POI's`}
        </div>
      </div>
      <IonButton fill="clear" onClick={choose}>
        Wijzig
      </IonButton>
    </IonCard>
  );
}
