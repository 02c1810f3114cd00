import type { ReactNode } from 'react';
import { IonCard, IonItem, IonLabel } from '../../ui/ionic';
import { Icon } from '../../ui/icon';
import type { DetailSection, InfoRow } from './water_detail_sections';

/** A fact: its icon, the label small and grey above the value, and a chevron when a tap does something. */
export function InfoRowView({ row }: { row: InfoRow }) {
  return (
    <IonItem
      className="info-row"
      lines="none"
      button={row.onTap !== undefined}
      detail={false}
      onClick={row.onTap}
    >
      {/* Rows without an icon keep its room, so that every value of a card starts at the same place. */}
      {row.icon ? (
        <Icon name={row.icon} size={22} slot="start" className="info-row-icon" />
      ) : (
        <span slot="start" className="info-row-icon info-row-no-icon" />
      )}
      <IonLabel className="ion-text-wrap">
        <div className="info-row-label">{row.label}</div>
        <div className="info-row-value">{row.value}</div>
      </IonLabel>
      {row.onTap && <Icon name="chevron_right" size={24} slot="end" className="info-row-chevron" />}
    </IonItem>
  );
}

/** A section's card: the emoji and bold title, a divider, then its content. */
export function SectionCard({ section, children }: { section: DetailSection; children: ReactNode }) {
  return (
    <IonCard className="detail-section">
      {/* Ionic moves aria attributes off its own elements as they load, so the region is a plain one. */}
      <section aria-label={section.title}>
        <div className="detail-section-header">
          <span className="detail-section-emoji" aria-hidden="true">
            {section.emoji}
          </span>
          <h2 className="detail-section-title">{section.title}</h2>
        </div>
        <hr className="detail-section-divider" />
        {children}
      </section>
    </IonCard>
  );
}
