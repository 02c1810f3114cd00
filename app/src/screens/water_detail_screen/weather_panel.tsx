/*
 * Draws the weather panel from the screen's state, which owns the data, the loading flag and the
 * actions. WeatherBody picks one of three displays: a spinner, a failure with a retry button, or
 * the current weather with the forecast under it. The panel keeps nothing itself, so a retry
 * becomes visible only through changes in that state.
 */
import { IonButton, IonSpinner } from '../../ui/ionic';
import { Icon } from '../../ui/icon';
import { formatFixed, formatNumber } from '../../ui/value_format';
import { forecastRowOf } from './forecast_rows';
import type { WaterDetailScreenState } from './water_detail_screen_state';

const OPEN_METEO = 'https://open-meteo.com/';

/** The current weather at the water and its seven-day forecast, with the credit Open-Meteo's licence asks. */
export function WeatherPanel({ state }: { state: WaterDetailScreenState }) {
  // The credit stands outside WeatherBody, so it stays visible while loading and after a failure
  // too.
  return (
    <div className="weather-panel">
      <WeatherBody state={state} />
      <button type="button" className="weather-credit" onClick={() => state.launchUrl(OPEN_METEO)}>
        Weer data door Open-Meteo.com
      </button>
    </div>
  );
}

function WeatherBody({ state }: { state: WaterDetailScreenState }) {
  // Tested before the data, so the spinner wins even when older data is present or the last
  // attempt left null.
  if (state.isLoadingWeather) {
    return (
      <div className="panel-progress">
        <IonSpinner name="circular" aria-label="Weer laden" />
      </div>
    );
  }
  const weather = state.weatherData;
  // Null once loading is over counts as a failure. The retry's promise is discarded with `void`,
  // so its outcome has to arrive through the state.
  if (weather === null) {
    return (
      <div className="panel-failure">
        <p>Kon weerdata niet laden</p>
        <IonButton fill="outline" size="small" onClick={() => void state.loadWeather()}>
          Opnieuw proberen
        </IonButton>
      </div>
    );
  }
  // A missing forecast becomes an empty list, which leaves out the heading and list but keeps the
  // current weather.
  const days = state.forecast ?? [];
  return (
    <>
      <div className="weather-card">
        <div className="weather-emoji" aria-hidden="true">
          {weather.emoji}
        </div>
        <div className="weather-temperature">{formatFixed(weather.temperature, 1)}°C</div>
        <div className="weather-description">{weather.description}</div>
        <div className="weather-figures">
          <div>
            <Icon name="air" size={22} label="Wind" />
            <div>{formatNumber(weather.windSpeed)} km/h</div>
          </div>
          <div>
            <Icon name="water_drop" size={22} label="Luchtvochtigheid" />
            <div>{weather.humidity}%</div>
          </div>
        </div>
      </div>
      {days.length > 0 && (
        <>
          <h3 className="forecast-heading">7-Daagse Voorspelling</h3>
          <ul className="forecast-list">
            {days.map((day, index) => {
              const row = forecastRowOf(day);
              return (
                <li key={index} className="forecast-row">
                  <span className="forecast-emoji" aria-hidden="true">
                    {row.emoji}
                  </span>
                  <span className="forecast-text">
                    <span className="forecast-weekday">{row.weekday}</span>
                    <span className="forecast-description">{row.description}</span>
                  </span>
                  <span className="forecast-temperature">{row.temperature}</span>
                </li>
              );
            })}
          </ul>
        </>
      )}
    </>
  );
}
