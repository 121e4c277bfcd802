/**
 * The colours and icons of the topic status chips the topic lists draw (the first screen's cards
 * among them): apart from the other badge rules, so that the first screen takes only these.
 */
import type { TopicStatus } from '../../models/topic_status';
import type { Brightness, TfdColorScheme } from '../../theme/tfd_theme';
import { bookmarkOutline } from '../icons/shapes/bookmark_outline';
import { calendarOutline } from '../icons/shapes/calendar_outline';
import { checkmarkCircleOutline } from '../icons/shapes/checkmark_circle_outline';
import { ellipse } from '../icons/shapes/ellipse';
import { flameOutline } from '../icons/shapes/flame_outline';
import { informationCircleOutline } from '../icons/shapes/information_circle_outline';
import { lockClosedOutline } from '../icons/shapes/lock_closed_outline';
import { pinOutline } from '../icons/shapes/pin_outline';
import { star } from '../icons/shapes/star';
import { timeOutline } from '../icons/shapes/time_outline';
import { trashOutline } from '../icons/shapes/trash_outline';
import type { SvgIconShape } from '../icons/svg_icon_shape';

function hex24(color: number): string {
  return `#${(color & 0xffffff).toString(16).padStart(6, '0')}`;
}

/** A status chip's colour: its own, else gold for "featured", else the theme's primary. */
export function statusColor(
  status: TopicStatus,
  scheme: Pick<TfdColorScheme, 'primary'>,
  brightness: Brightness,
): string {
  if (status.color !== 0) return hex24(status.color);
  if (status.key === 'featured') return brightness === 'dark' ? '#f0c14b' : '#b8860b';
  return scheme.primary;
}

/** The icons of the status icon names (as `statusIcon` gives them), as plain SVG data. */
const iconShapes: Record<string, SvgIconShape> = {
  star: star,
  featured: star,
  fire: flameOutline,
  hot: flameOutline,
  pin: pinOutline,
  pinned: pinOutline,
  lock: lockClosedOutline,
  calendar: calendarOutline,
  clock: timeOutline,
  trash: trashOutline,
  check: checkmarkCircleOutline,
  bookmark: bookmarkOutline,
  info: informationCircleOutline,
};

/** The icon of a status's icon name as plain SVG data (exact, case-sensitive); a filled circle otherwise. */
export function statusIconShape(name: string): SvgIconShape {
  return Object.hasOwn(iconShapes, name) ? iconShapes[name] : ellipse;
}
