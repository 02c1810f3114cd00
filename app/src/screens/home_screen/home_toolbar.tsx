import { useState, type ReactNode } from 'react';
import { Icon, type IconName } from '../../ui/icon';
import { IonRippleEffect } from '../../ui/ionic';
import './home_toolbar.css';
import '../../ui/press_states.css';

/**
 * The home screen's top bar: Ionic's toolbar (md) with its start and end buttons, drawn in plain elements
 * with the same look (home_toolbar.css). It comes with the app's first render, which a slow phone spends in
 * one task: Ionic's toolbar, button groups and buttons, each with its shadow tree or scoped slots, styles and
 * a ripple, were most of that task.
 */
export function HomeToolbar({
  hidden,
  start,
  title,
  children,
}: {
  hidden: boolean;
  start: ReactNode;
  title: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="home-toolbar" hidden={hidden}>
      <div className="home-toolbar-start">{start}</div>
      {title}
      <div className="home-toolbar-end">{children}</div>
    </div>
  );
}

interface BarActionProps {
  label: string;
  icon: IconName;
  onClick(): void;
  color?: string | undefined;
  /** Whether the label also shows as a tooltip. */
  showTitle?: boolean;
}

/**
 * An icon button of the home top bar, named by its label: Ionic's clear toolbar button in one plain button.
 * Its ripple, an Ionic element, is made when it is first pressed: Ionic looks for it in the pressed element
 * a moment after the press, by which time it is there.
 */
export function BarAction({ label, icon, onClick, color, showTitle = true }: BarActionProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className="home-bar-action press-states ion-activatable ion-focusable"
      aria-label={label}
      title={showTitle ? label : undefined}
      onClick={onClick}
      onPointerDown={pressed ? undefined : () => setPressed(true)}
    >
      <Icon name={icon} size={24} color={color} />
      {pressed && <IonRippleEffect />}
    </button>
  );
}
