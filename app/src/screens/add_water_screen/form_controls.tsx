/*
 * Draws the form's controls from the tables in water_form, so a page only has to name an input
 * key. Each control looks up its label and other texts by that key, takes its current value from
 * the screen state and reports a change to the matching setter. The setter's redraw then brings
 * the new value back into the control.
 */
import type { ReactNode } from 'react';
import { IonInput, IonItem, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '../../ui/ionic_forms';
import { Icon } from '../../ui/icon';
import type { AddWaterScreenState } from './add_water_screen_state';
import {
  SELECTIONS,
  SWITCHES,
  TEXT_INPUTS,
  type SelectionKey,
  type SwitchKey,
  type TextInputKey,
  type TextInputSpec,
} from './water_form';

/**
 * K limits the input to one family of keys, so a text key cannot be given to a drop-down or a
 * switch by mistake.
 */
interface ControlProps<K> {
  state: AddWaterScreenState;
  input: K;
}

/** One page of the form: its heading and its controls. */
export function FormPage({ heading, children }: { heading: string; children: ReactNode }) {
  return (
    <div className="form-page">
      <h2 className="form-heading">{heading}</h2>
      {children}
    </div>
  );
}

/** An outlined text input with a floating label, the hint, an icon and, where it has them, more lines. */
export function TextField({ state, input }: ControlProps<TextInputKey>) {
  // Typed as the general spec so that optional parts, such as lines, can be read the same way for
  // every input.
  const entry: TextInputSpec = TEXT_INPUTS[input];
  // Typing does not clear this message: setText leaves errors alone, and the next validation
  // replaces the whole set.
  const error = state.errors[input];
  // Both element kinds below take these props. Ionic shows errorText only when ion-invalid and
  // ion-touched are both set, so the two classes are added together.
  const shared = {
    label: entry.label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: entry.hint,
    helperText: entry.explanation,
    errorText: error,
    inputmode: entry.keyboard,
    value: state.values.texts[input],
    className: `form-field${error === undefined ? '' : ' ion-invalid ion-touched'}`,
    'data-input': input,
  };
  const icon = <Icon name={entry.icon} slot="start" color="#616161" />;
  // Having a lines entry is what selects a textarea. It starts at one row and grows with its text,
  // and the number is passed on as a CSS variable.
  if (entry.lines !== undefined) {
    return (
      <IonTextarea
        {...shared}
        rows={1}
        autoGrow
        style={{ '--form-max-lines': entry.lines }}
        onIonInput={(event) => state.setText(input, event.detail.value ?? '')}
      >
        {icon}
      </IonTextarea>
    );
  }
  // The event value can be a number or null. Null is replaced before String runs, otherwise the
  // text "null" would end up in the form.
  return (
    <IonInput {...shared} onIonInput={(event) => state.setText(input, String(event.detail.value ?? ''))}>
      {icon}
    </IonInput>
  );
}

/** An outlined drop-down that always shows one of its entries. */
export function SelectField({ state, input }: ControlProps<SelectionKey>) {
  // The state holds a choice's value and the user sees its text, for example "zoet" for "Zoet
  // water".
  const entry = SELECTIONS[input];
  return (
    <IonSelect
      className="form-field"
      label={entry.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={state.values.selections[input]}
      data-input={input}
      onIonChange={(event) => state.setSelection(input, String(event.detail.value))}
    >
      <Icon name={entry.icon} slot="start" color="#616161" />
      {entry.choices.map((choice) => (
        <IonSelectOption key={choice.value} value={choice.value}>
          {choice.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}

/** A full-width row with a title, a subtitle and a switch at its end; a divider may follow it. */
export function SwitchRow({
  state,
  input,
  divider = false,
}: ControlProps<SwitchKey> & { divider?: boolean }) {
  const entry = SWITCHES[input];
  // The item's own line is turned off, so the separate rule after it is the only divider.
  return (
    <>
      <IonItem lines="none" className="form-switch">
        <IonToggle
          justify="space-between"
          checked={state.values.switches[input]}
          onIonChange={(event) => state.setSwitch(input, event.detail.checked)}
        >
          <span className="form-switch-title">{entry.title}</span>
          <span className="form-switch-subtitle">{entry.subtitle}</span>
        </IonToggle>
      </IonItem>
      {divider && <hr className="form-divider" />}
    </>
  );
}
