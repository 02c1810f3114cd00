import { IonSpinner } from '../../ui/ionic';
import { argbToCss, hexColorToArgb } from '../../ui/colors';
import { Icon } from '../../ui/icon';
import type { WaterDetailScreenState } from './water_detail_screen_state';

// The server's grey for an unknown level, also for a colour text that is not "#RRGGBB".
const UNKNOWN_GREY = 0xff9e9e9e;

/** How busy the water is now, as the server counts app users near it, with the control to ask again. */
export function CrowdPanel({ state }: { state: WaterDetailScreenState }) {
  if (state.isLoadingCrowd) {
    return (
      <div className="panel-progress">
        <IonSpinner name="circular" aria-label="Drukte laden" />
      </div>
    );
  }
  const info = state.crowdInfo;
  return (
    <div className="crowd-panel">
      {info === null ? (
        <p className="panel-failure-text">Kon drukte informatie niet ophalen</p>
      ) : (
        <div
          className="crowd-box"
          style={{ background: argbToCss(hexColorToArgb(info.crowdColor) ?? UNKNOWN_GREY) }}
        >
          <div className="crowd-emoji">{info.crowdEmoji}</div>
          <div className="crowd-level">{info.crowdLevel}</div>
          <div className="crowd-users">{info.nearbyUsers} app-gebruikers binnen 1km</div>
          {/* An answer without a time would leave "Laatste update:" with nothing after it. */}
          {info.lastUpdated.trim() !== '' && (
            <div className="crowd-updated">Laatste update: {info.lastUpdated}</div>
          )}
        </div>
      )}
      <button type="button" className="crowd-refresh" onClick={() => void state.loadCrowdLevel()}>
        <Icon name="refresh" size={20} color="#FFFFFF" />
        <span>Ververs drukte niveau</span>
      </button>
    </div>
  );
}
