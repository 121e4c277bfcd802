import type { ReactNode } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import { chevronForward } from '../../views/icons/shapes/chevron_forward';
import { SvgIcon } from '../../views/icons/svg_icon';
import { openScreen } from '../../views/navigation/screen_registry';

/** The home feed's section parts, shared by its first screen and its later sections. */

/** Opening a section list from its title row. */
export function _openSection(title: string, target: string, showThumbnails = false): void {
  if (target.startsWith('users?section=')) {
    void openScreen('UserListScreen', { title, section: target.slice('users?section='.length) });
  } else if (target.startsWith('group:')) {
    void openScreen('UserListScreen', { title, group: target.slice(6) });
  } else {
    void openScreen('SectionTopicsScreen', { title, apiPath: target, showThumbnails });
  }
}

/** A section's title row, which opens its whole list. */
export function SectionTitle({ title, onMore }: { title: string; onMore: () => void }) {
  return (
    <div className="tfd-section-title">
      <span className="tfd-section-accent" />
      <button type="button" className="tfd-section-target" onClick={onMore}>
        <span style={{ fontSize: scaledSize(15), fontWeight: 700 }}>{title}</span>
        <SvgIcon icon={chevronForward} />
      </button>
    </div>
  );
}

/** A horizontally scrolling strip of member cells (tall on the portal pages). */
export function MemberStrip({ children, tall = false }: { children: ReactNode; tall?: boolean }) {
  return (
    <div
      className="tfd-member-strip"
      style={{ height: `calc(${tall ? 72 : 28}px * var(--tfd-text-scale, 1) + 64px)` }}
    >
      {children}
    </div>
  );
}
