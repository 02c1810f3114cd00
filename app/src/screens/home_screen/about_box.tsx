/*
 * Shows two modals side by side: the about text, opened and closed by the caller through isOpen
 * and onClose, and the licences, opened from it and governed by a flag kept here. Closing the
 * licences leaves the caller's flag alone. Each modal also reports its own dismissal, which keeps
 * its flag in step when it is closed without a button.
 */
import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '../../ui/ionic';
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel, IonModal } from '../../ui/ionic_forms';
import { useState } from 'react';
import { Icon } from '../../ui/icon';
import { LICENCES } from '../../ui/licences';
import { useBackClosable } from '../../ui/use_back_closable';

/**
 * Drawn in this order and keyed by position, which is enough because the list never changes while
 * the app runs. Lines taken from props or state would need keys of their own. The bullets are part
 * of the text, since the lines are drawn as paragraphs and not as a list.
 */
const ABOUT_LINES = [
  'Ontdek viswateren in Nederland met actuele weer informatie.',
  '',
  '• 120+ wateren in database',
  "• 130+ POI's (campings, jachthavens, stranden)",
  '• Interest-based filtering',
  '• Real-time weer data',
  '• GPS navigatie',
  "• Crowd tracking voor POI's",
];

/** The about dialog: name, version, what the app offers, and the licences of what it bundles. */
export function AboutBox({ isOpen, onClose }: { isOpen: boolean; onClose(): void }) {
  // Separate from isOpen, so onClose does not reset it.
  const [licencesOpen, setLicencesOpen] = useState(false);
  // The caller's onClose can run twice for one closing, first from the button or from here and
  // again when the modal reports its dismissal, so it must bear being repeated.
  useBackClosable(isOpen, onClose);
  useBackClosable(licencesOpen, () => setLicencesOpen(false));

  // In the licences list a null version leaves the name alone as heading, while a name "x" with
  // version "1.0" reads "x 1.0". A null notice or usage draws no paragraph, and an entry without a
  // text shows its licence field in the opened panel instead.
  return (
    <>
      <IonModal
        isOpen={isOpen}
        onDidDismiss={onClose}
        className="about-box"
        // Ionic hands aria-label (not aria-labelledby, which cannot reach into its shadow root) to its dialog.
        aria-label="Over Zelvano"
      >
        <div className="about-content">
          <div className="about-heading">
            <Icon name="water" size={48} color="#1976D2" />
            <div>
              <h2>Zelvano</h2>
              <div className="about-version">2.1.4</div>
            </div>
          </div>
          <div className="about-body">
            {ABOUT_LINES.map((line, i) =>
              line === '' ? <div key={i} className="about-gap" /> : <p key={i}>{line}</p>,
            )}
          </div>
          <div className="about-actions">
            <IonButton fill="clear" onClick={() => setLicencesOpen(true)}>
              Licenties bekijken
            </IonButton>
            <IonButton fill="clear" onClick={onClose}>
              Sluiten
            </IonButton>
          </div>
        </div>
      </IonModal>
      <IonModal
        isOpen={licencesOpen}
        onDidDismiss={() => setLicencesOpen(false)}
        className="licences-page"
        aria-label="Licenties"
      >
        <IonHeader>
          <IonToolbar>
            <IonTitle>Licenties</IonTitle>
            <IonButton
              slot="end"
              fill="clear"
              onClick={() => setLicencesOpen(false)}
              aria-label="Sluiten"
              title="Sluiten"
            >
              <Icon name="close" size={24} color="#FFFFFF" />
            </IonButton>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {/* Accordions are no list items: inside a list, assistive technology would read a broken list. */}
          <IonAccordionGroup>
            {LICENCES.map((entry) => (
              <IonAccordion key={entry.name} value={entry.name}>
                <IonItem slot="header">
                  <IonLabel>
                    <h3>{entry.version === null ? entry.name : `${entry.name} ${entry.version}`}</h3>
                    <p>{entry.licence}</p>
                    {entry.notice !== null && <p>{entry.notice}</p>}
                    {entry.usage !== null && <p>{entry.usage}</p>}
                  </IonLabel>
                </IonItem>
                <pre slot="content" className="licence-text">
                  {entry.text ?? entry.licence}
                </pre>
              </IonAccordion>
            ))}
          </IonAccordionGroup>
        </IonContent>
      </IonModal>
    </>
  );
}
