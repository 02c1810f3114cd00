import type { ReactNode } from 'react';
import './dialog_frame.css';

interface Props {
  /** Id of the element that names the dialog. */
  labelledBy: string;
  /** Called on a tap beside the dialog; without it such a tap does nothing. */
  onOutsideTap?: (() => void) | undefined;
  className?: string;
  children: ReactNode;
}

/**
 * A modal dialog drawn over the screen below it, which stays visible behind a scrim. Shown as a layer of the
 * navigation stack, so the screens below are inert and back closes it.
 */
export function DialogFrame({ labelledBy, onOutsideTap, className, children }: Props) {
  return (
    <div
      className="zelvano-dialog-scrim"
      onClick={(event) => {
        if (event.target === event.currentTarget) onOutsideTap?.();
      }}
    >
      <div
        className={className ? `zelvano-dialog ${className}` : 'zelvano-dialog'}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
      >
        {children}
      </div>
    </div>
  );
}
