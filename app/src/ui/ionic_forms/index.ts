// The Ionic elements only the later screens use (lists, forms, choices, progress, folding sections, dialogs). They
// come from Ionic's per-element modules rather than its React package, whose single module sits in the start
// chunk and would carry them on every start: here each arrives with the first screen that shows it, and is
// defined when it first renders. One file per kind of control, so that a screen's chunk carries only the kinds it uses.
export { IonItem, IonLabel, IonList, IonNote } from './items';
export { IonInput, IonTextarea } from './text_fields';
export { IonSelect, IonSelectOption } from './select';
export { IonSegment, IonSegmentButton } from './segment';
export { IonRadio, IonRadioGroup } from './radios';
export { IonToggle } from './toggle';
export { IonAccordion, IonAccordionGroup } from './accordion';
export { IonFooter } from './footer';
export { IonProgressBar } from './progress_bar';
export { IonAlert, IonModal } from './dialogs';
