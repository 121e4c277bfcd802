/** The pure rules of the topic and group badges: icons and which group titles show. */
import {
  bookmarkOutline,
  calendarOutline,
  checkmarkCircleOutline,
  ellipse,
  flameOutline,
  informationCircleOutline,
  lockClosedOutline,
  pinOutline,
  star,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';
import type { UserGroup } from '../../models/forum_user';
import type { UserProfile } from '../../models/user_profile';
import { _parseColor } from '../media/forum_avatar';

const icons: Record<string, string> = {
  star,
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

/** The icon of a status's icon name (exact, case-sensitive); a filled circle otherwise. */
export function statusIcon(name: string): string {
  return Object.hasOwn(icons, name) ? icons[name] : ellipse;
}

/** "#" and six hexadecimal digits (the "#" optional) as "#rrggbb"; anything else gives none. */
export function parseBadgeColor(text: string | null | undefined): string | undefined {
  return text ? _parseColor(text) : undefined;
}

const hiddenTitles = new Set(['Global Administrator', 'Global Administrators']);

/** The group titles a user shows: shown titles of known groups, no repeats, no global admins. */
export function visibleGroupTitles(
  titles: readonly string[],
  options: { groups?: readonly UserGroup[] } = {},
): string[] {
  const groups = options.groups ?? [];
  const result: string[] = [];
  for (const t of titles) {
    if (result.includes(t)) continue;
    const g = groups.find((x) => x.name === t || x.displayName === t || x.shownTitle === t);
    const d = g && g.shownTitle !== '' ? g.shownTitle : t;
    if (hiddenTitles.has(t) || hiddenTitles.has(d)) continue;
    if (!result.includes(d)) result.push(d);
  }
  return result;
}

/** The group titles of a profile: its title list when it has one, else its groups' titles. */
export function visibleGroupTitlesFromGroups(profile: UserProfile): string[] {
  if (profile.groupTitleArray.length > 0) {
    return visibleGroupTitles(profile.groupTitleArray, { groups: profile.groups });
  }
  return visibleGroupTitles(profile.groups.map((g) => g.shownTitle).filter((t) => t !== ''));
}
