import { Icon } from '../../ui/icon';
import '../../ui/extended_fab.css';

/** The extended floating button at the bottom end of the home screen that opens the add-water form. */
export function AddWaterButton({ onClick }: { onClick(): void }) {
  return (
    <button type="button" className="extended-fab add-water-fab" onClick={onClick}>
      <Icon name="add_location" size={24} color="#FFFFFF" />
      <span>Water Toevoegen</span>
    </button>
  );
}
