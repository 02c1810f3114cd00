import type { ReactNode } from 'react';
import { IonInput, IonItem, IonSelect, IonSelectOption, IonTextarea, IonToggle } from '../../ui/ionic';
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
  const spec: TextInputSpec = TEXT_INPUTS[input];
  const error = state.errors[input];
  const shared = {
    label: spec.label,
    labelPlacement: 'floating' as const,
    fill: 'outline' as const,
    placeholder: spec.hint,
    helperText: spec.explanation,
    errorText: error,
    inputmode: spec.keyboard,
    value: state.values.texts[input],
    className: `form-field${error === undefined ? '' : ' ion-invalid ion-touched'}`,
    'data-input': input,
  };
  const icon = <Icon name={spec.icon} slot="start" color="#616161" />;
  if (spec.lines !== undefined) {
    return (
      <IonTextarea
        {...shared}
        rows={1}
        autoGrow
        style={{ '--form-max-lines': spec.lines }}
        onIonInput={(event) => state.setText(input, event.detail.value ?? '')}
      >
        {icon}
      </IonTextarea>
    );
  }
  return (
    <IonInput {...shared} onIonInput={(event) => state.setText(input, String(event.detail.value ?? ''))}>
      {icon}
    </IonInput>
  );
}

/** An outlined drop-down that always shows one of its entries. */
export function SelectField({ state, input }: ControlProps<SelectionKey>) {
  const spec = SELECTIONS[input];
  return (
    <IonSelect
      className="form-field"
      label={spec.label}
      labelPlacement="floating"
      fill="outline"
      interface="popover"
      value={state.values.selections[input]}
      data-input={input}
      onIonChange={(event) => state.setSelection(input, String(event.detail.value))}
    >
      <Icon name={spec.icon} slot="start" color="#616161" />
      {spec.choices.map((choice) => (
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
  const spec = SWITCHES[input];
  return (
    <>
      <IonItem lines="none" className="form-switch">
        <IonToggle
          justify="space-between"
          checked={state.values.switches[input]}
          onIonChange={(event) => state.setSwitch(input, event.detail.checked)}
        >
          <span className="form-switch-title">{spec.title}</span>
          <span className="form-switch-subtitle">{spec.subtitle}</span>
        </IonToggle>
      </IonItem>
      {divider && <hr className="form-divider" />}
    </>
  );
}
