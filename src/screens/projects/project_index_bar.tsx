/*
 * Draws a strip with a heading, an "all projects" button and a grid of category cards, taken from
 * the index that ProjectIndexService holds in its cache. It never loads the index itself: it
 * listens to the service's changes and reads the cache on each render. While it shows an index, it
 * also stores that object in the list screen state's lastIndex. The button and all the cards end
 * in the same onOpenAll callback, which is not told which category was tapped.
 */
import { IonIcon } from '@ionic/react';
import { fileTrayFullOutline } from 'ionicons/icons';
import { useLayoutEffect } from 'react';
import { ProjectIndexService } from '../../services/data_set/project_index_service';
import type { ProjectCategory } from '../../services/data_set/project_models';
import { scaledSize } from '../../theme/tfd_text';
import type { TfdTheme } from '../../theme/tfd_theme';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { _ProjectListScreenState } from './project_screen_states';
import './projects.css';

/** The text of the bar's "all projects" button. */
export function _openAllText(total: number): string {
  // A total below 1 leaves the number out: 0 gives "全部项目 →", while 12 gives "全部 12 个项目 →".
  return total < 1 ? '全部项目 →' : `全部 ${total} 个项目 →`;
}

/** The card's second box: the samples and " 等", or the description when there are none. */
export function _cardLine(category: ProjectCategory): string {
  // Samples "A" and "B" give "A · B 等"; with no samples the description is used as it is, even if
  // it is empty.
  return category.samples.length > 0 ? `${category.samples.join(' · ')} 等` : category.desc;
}

/**
 * "项目知识库": the categories of the last built project index as cards; every tap opens the
 * whole list. Shows nothing while there is no index or it has no categories.
 */
export function ProjectIndexBar({ onOpenAll }: { onOpenAll: () => void }) {
  const theme = useTfdTheme();
  // Only the subscription matters here, so the returned value is dropped; the index itself is read
  // from the cache on the next line.
  useListenable(ProjectIndexService.changes, () => ProjectIndexService.changes.value);
  const index = ProjectIndexService.cached;
  // An empty index is turned into undefined, so the effect and the early return below need just
  // one test.
  const shown = index !== undefined && !index.isEmpty ? index : undefined;
  // A layout effect runs after the commit and before the browser paints, so lastIndex is set by
  // the time a card can be seen and tapped. An absent or empty index leaves the earlier lastIndex
  // in place.
  useLayoutEffect(() => {
    // The same object on every run: a second render or effect changes nothing.
    if (shown) _ProjectListScreenState.lastIndex = shown;
  }, [shown]);
  // Has to stay below the hooks: React needs the same hooks in the same order on every render,
  // with or without an index.
  if (!shown) return null;
  const s = theme.scheme;
  // Takes no parameter, so the click event is not passed on to onOpenAll.
  const _openAll = () => onOpenAll();
  return (
    <section className="tfd-project-bar" aria-label="项目知识库">
      <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <IonIcon
          icon={fileTrayFullOutline}
          aria-hidden="true"
          style={{ fontSize: 18, color: s.primary, flex: 'none' }}
        />
        <span
          style={{
            fontSize: scaledSize(16),
            fontWeight: 700,
            color: s.onSurface,
            flex: '1 1 auto',
            minWidth: 0,
          }}
        >
          项目知识库
        </span>
        <button
          type="button"
          onClick={_openAll}
          style={{
            border: 0,
            background: 'none',
            font: 'inherit',
            fontSize: scaledSize(14),
            color: s.primary,
            padding: '6px 4px',
            minHeight: 40,
            cursor: 'pointer',
            flex: 'none',
          }}
        >
          {_openAllText(shown.total)}
        </button>
      </div>
      <div className="tfd-project-bar-grid">
        {shown.balancedCategories.map((category, i) => (
          <CategoryCard
            // biome-ignore lint/suspicious/noArrayIndexKey: an asset may repeat a category id
            key={`${i}:${category.id}`}
            category={category}
            theme={theme}
            onTap={_openAll}
          />
        ))}
      </div>
    </section>
  );
}

/**
 * One category as a single button: the name with its count, then the samples or description. The
 * count appears only above zero, so 7 reads "7 项" and 0 leaves the whole row to the name. The
 * background falls back to the plain surface colour when the scheme's surfaceContainerLow is
 * empty.
 */
function CategoryCard({
  category,
  theme,
  onTap,
}: {
  category: ProjectCategory;
  theme: TfdTheme;
  onTap: () => void;
}) {
  const s = theme.scheme;
  return (
    <button
      type="button"
      onClick={onTap}
      data-testid="project-category-card"
      style={{
        display: 'block',
        minWidth: 0,
        margin: 0,
        padding: '10px 12px',
        borderRadius: 12,
        background: s.surfaceContainerLow || s.surface,
        border: `1px solid ${s.outlineVariant}`,
        font: 'inherit',
        textAlign: 'start',
        color: s.onSurface,
        cursor: 'pointer',
      }}
    >
      <span style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
        <span
          className="tfd-two-lines"
          data-testid="project-category-name"
          style={{
            fontSize: scaledSize(15),
            fontWeight: 700,
            lineHeight: 1.25,
            flex: '1 1 auto',
            minWidth: 0,
          }}
        >
          {category.name}
        </span>
        {category.count > 0 && (
          <span
            style={{
              fontSize: scaledSize(14),
              lineHeight: 1.25,
              color: s.onSurfaceVariant,
              flex: 'none',
            }}
          >
            {`${category.count} 项`}
          </span>
        )}
      </span>
      <span
        className="tfd-two-lines"
        data-testid="project-category-line"
        style={{
          marginTop: 6,
          fontSize: scaledSize(14),
          lineHeight: 1.4,
          color: s.onSurfaceVariant,
        }}
      >
        {_cardLine(category)}
      </span>
    </button>
  );
}
