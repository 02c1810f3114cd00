import { useSyncExternalStore } from 'react';
import { argbToCss } from '../colors';
import { Icon } from '../icon';
import type { NoticeCenter } from './notice_center';

/** The notice at the foot of the screen, above every layer (and above the floating button's spot). */
export function NoticeHost({ center }: { center: NoticeCenter }) {
  const notice = useSyncExternalStore(center.subscribe, () => center.current);
  return (
    <div className="zelvano-notice-region" role="status" aria-live="polite">
      {notice && (
        <div
          key={notice.id}
          className="zelvano-notice"
          style={{ background: argbToCss(notice.background) }}
          onClick={() => center.dismiss(notice.id)}
        >
          {notice.icon && <Icon name={notice.icon} size={20} color="#FFFFFF" />}
          <span>{notice.text}</span>
        </div>
      )}
    </div>
  );
}
