import type { ReactNode } from 'react';
import { Icon } from '../../ui/icon';
import { IonRippleEffect } from '../../ui/ionic';
import type { DetailSection, InfoRow } from './water_detail_sections';

/**
 * A fact: its icon, the label small and grey above the value, and a chevron when a tap does something.
 * Plain elements with the look of Ionic's item and card: a water shows up to seventy facts, and as Ionic
 * elements (each with its shadow root, slots and events) they made most of the time between a tap on a
 * marker and the screen.
 */
export function InfoRowView({ row }: { row: InfoRow }) {
  const content = (
    <>
      {/* Rows without an icon keep its room, so that every value of a card starts at the same place. */}
      {row.icon ? (
        <Icon name={row.icon} size={22} className="info-row-icon" />
      ) : (
        <span className="info-row-icon info-row-no-icon" />
      )}
      <span className="info-row-text">
        <span className="info-row-label">{row.label}</span>
        <span className="info-row-value">{row.value}</span>
      </span>
    </>
  );
  if (!row.onTap) return <div className="info-row">{content}</div>;
  return (
    // ion-activatable and ion-focusable: Ionic's tap and keyboard handling give it the ripple and the focus
    // shade of its own items.
    <button
      type="button"
      className="info-row info-row-action ion-activatable ion-focusable"
      onClick={row.onTap}
    >
      {content}
      <Icon name="chevron_right" size={24} className="info-row-chevron" />
      <IonRippleEffect />
    </button>
  );
}

/** A section's card: the emoji and bold title, a divider, then its content. */
export function SectionCard({ section, children }: { section: DetailSection; children: ReactNode }) {
  return (
    <section className="detail-section" aria-label={section.title}>
      <div className="detail-section-header">
        <span className="detail-section-emoji" aria-hidden="true">
          {section.emoji}
        </span>
        <h2 className="detail-section-title">{section.title}</h2>
      </div>
      <hr className="detail-section-divider" />
      {children}
    </section>
  );
}
