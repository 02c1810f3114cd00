import type { ReactNode } from 'react';
import { useAppShell } from '../navigation/app_context';
import { Icon, type IconName } from './icon';
import { IonButton, IonButtons, IonTitle, IonToolbar } from './ionic';

interface ToolbarActionProps {
  label: string;
  icon: IconName;
  onClick(): void;
  color?: string | undefined;
  /** Whether the label also shows as a tooltip. */
  showTitle?: boolean;
}

/** An icon button of a top bar, named by its label for assistive technology. */
export function ToolbarAction({ label, icon, onClick, color, showTitle = true }: ToolbarActionProps) {
  return (
    // Ionic's wrapper sets title as a property, which turns undefined into the tooltip "undefined": leave it out.
    <IonButton aria-label={label} {...(showTitle ? { title: label } : {})} onClick={onClick}>
      <Icon name={icon} size={24} color={color} />
    </IonButton>
  );
}

/** The top bar of a pushed screen: the way back, the title, and the screen's own actions at the end. */
export function BackToolbar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  const { navigation } = useAppShell();
  return (
    <IonToolbar>
      <IonButtons slot="start">
        <ToolbarAction label="Terug" icon="arrow_back" onClick={() => navigation.back()} />
      </IonButtons>
      <IonTitle>{title}</IonTitle>
      {children !== undefined && children !== false && <IonButtons slot="end">{children}</IonButtons>}
    </IonToolbar>
  );
}
