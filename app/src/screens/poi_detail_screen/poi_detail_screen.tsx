/*
 * Draws one point of interest from a POIDetailScreenState and sends every tap back to it. The
 * header reads the record directly; the cards, crowd level, rating and saving flag come from the
 * state, which is passed down to the components that need it. The components here hold no state of
 * their own: a tap calls a method such as openCrowdDialog or openLink, and the state changes its
 * fields and asks for a redraw. The crowd dialog is mounted all the time and shows itself by the
 * state's open flag.
 */
import { IonButton, IonCard, IonContent, IonHeader, IonPage, IonSpinner } from '../../ui/ionic';
import { BackToolbar } from '../../ui/screen_toolbar';
import type { POI } from '../../models/poi_model';
import { useAppShell } from '../../navigation/app_context';
import { argbToCss } from '../../ui/colors';
import { Icon, type IconName } from '../../ui/icon';
import { useScreenState } from '../use_screen_state';
import { CrowdReportDialog } from './crowd_report_dialog';
import type { PoiCard, PoiRow } from './poi_cards';
import { POIDetailScreenState } from './poi_detail_screen_state';
import '../../ui/all_icons';
import '../../ui/extended_fab.css';
import './poi_detail_screen.css';

/** Everything known about one point of interest, its crowd level and a way to report a new one. */
export function POIDetailScreen({ poi }: { poi: POI }) {
  const { navigation, notices } = useAppShell();
  // No link launcher or service factory is passed, so the state falls back to the default launcher
  // and makes a new POIService for each report. Its cards are computed once, in the constructor,
  // from the record given here.
  const state = useScreenState(
    () => new POIDetailScreenState({ poi, navigator: navigation, notifier: notices }),
  );

  // The button and the dialog stand outside IonContent, so they do not scroll with the cards. Card
  // titles serve as React keys and must therefore stay unique within the list from poiCards.
  return (
    <IonPage>
      <IonHeader>
        <BackToolbar title={poi.name} />
      </IonHeader>
      <IonContent>
        <div className="poi-header">
          <div className="poi-header-icon" aria-hidden="true">
            {poi.getIcon()}
          </div>
          <h1 className="poi-header-name">{poi.name}</h1>
          <div className="poi-header-type">{poi.getTypeDisplayName()}</div>
        </div>
        <div className="poi-cards">
          {state.cards.map((card) => (
            <CardView key={card.title} card={card} state={state} />
          ))}
          <CrowdCard state={state} />
          <RatingCard state={state} />
        </div>
        {/* Room for the floating button, so that it never covers the last card. */}
        <div className="poi-fab-space" />
      </IonContent>
      <button type="button" className="extended-fab poi-navigate-fab" onClick={() => state.navigate()}>
        <Icon name="navigation" size={24} color="#FFFFFF" />
        <span>Navigeer</span>
      </button>
      <CrowdReportDialog state={state} />
    </IonPage>
  );
}

/**
 * The title is used twice: as the visible heading and as the section's label, which makes each
 * card a named region for screen readers.
 */
function Card({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <IonCard className="poi-card">
      <section aria-label={title}>
        <h2 className="poi-card-title">{title}</h2>
        <hr className="poi-card-divider" />
        {children}
      </section>
    </IonCard>
  );
}

function CardView({ card, state }: { card: PoiCard; state: POIDetailScreenState }) {
  // The kind field selects the branch and narrows the union, so text exists only in the first and
  // rows only in the second. The index is good enough as a key because a card's rows are never
  // reordered or changed after they are built.
  return (
    <Card title={card.title}>
      {card.kind === 'text' ? (
        <p className="poi-card-text">{card.text}</p>
      ) : (
        card.rows.map((row, index) => <RowView key={index} row={row} state={state} />)
      )}
    </Card>
  );
}

function RowView({ row, state }: { row: PoiRow; state: POIDetailScreenState }) {
  // Check rows leave first; what remains is an info row, the only kind with an address.
  if (row.kind === 'check') {
    return (
      <div className="poi-check-row">
        <Icon name="check_circle" size={20} color="#4CAF50" />
        <span>{row.text}</span>
      </div>
    );
  }
  // The constant keeps its narrowed string type inside the click handler below. Only undefined
  // means "no link"; an empty string would still be drawn as one.
  const { address } = row;
  if (address === undefined) {
    return (
      <div className="poi-info-row">
        <span className="poi-info-label">{row.label}</span>
        <span className="poi-info-value">{row.value}</span>
      </div>
    );
  }
  // The visible value and the opened address may differ: a phone row shows the bare number but
  // opens it with "tel:" in front. A real button can also be reached and pressed from the
  // keyboard.
  return (
    <button type="button" className="poi-info-row poi-link-row" onClick={() => state.openLink(address)}>
      <span className="poi-info-label">{row.label}</span>
      <span className="poi-info-value poi-link-value">{row.value}</span>
      <Icon name="open_in_new" size={18} color="#1976D2" />
    </button>
  );
}

function CrowdCard({ state }: { state: POIDetailScreenState }) {
  // Null means that nothing was reported. A reported value that is not a known key still gives a
  // level, "Onbekend", and so takes the coloured branch.
  const level = state.crowdLevel;
  const update = state.lastCrowdUpdateText;
  // The level and the time of the last update are independent, so either can appear without the
  // other. While a report is being saved the button is disabled, since reportCrowd ignores a
  // second report during that time and the new choice would be lost. The level shown comes from
  // the record, which a report does not change.
  return (
    <Card title="👥 Huidige Drukte">
      {level === null ? (
        <p className="poi-no-crowd">Nog geen drukte gemeld</p>
      ) : (
        <div className="poi-crowd-level" style={{ color: argbToCss(level.color) }}>
          <Icon name={level.icon as IconName} size={32} />
          <span>{level.label}</span>
        </div>
      )}
      {update !== null && <p className="poi-crowd-update">{update}</p>}
      <IonButton
        expand="block"
        className="poi-crowd-button"
        disabled={state.isSavingCrowd}
        aria-busy={state.isSavingCrowd ? 'true' : 'false'}
        onClick={() => state.openCrowdDialog()}
      >
        {state.isSavingCrowd ? (
          <IonSpinner slot="start" name="circular" className="poi-crowd-spinner" aria-hidden="true" />
        ) : (
          <Icon name="people" slot="start" size={20} />
        )}
        {state.isSavingCrowd ? 'Drukte opslaan...' : 'Update Drukte'}
      </IonButton>
    </Card>
  );
}

function RatingCard({ state }: { state: POIDetailScreenState }) {
  // Without a rating the card is left out, even when there is a review count. With 4.26 and 87
  // reviews it reads "4.3 / 5.0 (87 reviews)".
  const rating = state.rating;
  if (rating === null) return null;
  return (
    <Card title="⭐ Beoordeling">
      <div className="poi-rating">
        <span className="poi-rating-value">{rating.rating}</span>
        <span>/ 5.0</span>
        {rating.reviews !== null && <span className="poi-rating-reviews">{rating.reviews}</span>}
      </div>
    </Card>
  );
}
