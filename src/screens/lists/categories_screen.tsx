import { IonButton, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { cloudOfflineOutline, refreshOutline } from 'ionicons/icons';
import type { ForumCategory } from '../../models/forum_category';
import { scaledSize } from '../../theme/tfd_text';
import { showMessage } from '../../utils/app_messages';
import { categoryIcon } from '../../utils/category_icon';
import { usePageHandle } from '../../views/navigation/app_navigation';
import { openScreen } from '../../views/navigation/screen_registry';
import { _CategoriesScreenState } from './category_states';
import { _colorFromHex, decodeServerText, isDarkFill } from './list_text';
import { CentredSpinner, ListAppBar, ListContent, useListState } from './list_views';

/** "板块": the forum's top-level categories (the shell's second tab, or a page of its own). */
export function CategoriesScreen() {
  const asPage = usePageHandle().id !== 0;
  const state = useListState(
    () => new _CategoriesScreenState(undefined, (text) => void showMessage(text)),
    (s) => {
      s.start();
      requestAnimationFrame(() => void s._silentUpdate());
    },
  );
  const refresh = () => void state._refresh();
  const categories = state.categories;
  let body: React.ReactNode;
  if (categories === undefined && state.error === undefined) {
    body = <CentredSpinner />;
  } else if (categories !== undefined && categories.length > 0) {
    body = (
      <>
        {state.updating && (
          <IonProgressBar
            type="indeterminate"
            aria-label="正在更新"
            style={{ height: 2, position: 'sticky', top: 0, zIndex: 1 }}
          />
        )}
        <div style={{ padding: '4px 0 16px' }}>
          {state.topLevel.map((category) => (
            <CategoryTile key={category.cid} category={category} />
          ))}
        </div>
      </>
    );
  } else {
    body = (
      <ErrorState text={state.error ?? '暂时无法加载板块，请检查网络后重试'} onRetry={refresh} />
    );
  }
  return (
    <IonPage>
      <ListAppBar title="板块" back={asPage} />
      <ListContent onRefresh={categories === undefined && !state.error ? undefined : refresh}>
        {body}
      </ListContent>
    </IonPage>
  );
}

/** A round avatar in the category's colour holding its icon. */
export function CategoryAvatar({ category, size }: { category: ForumCategory; size: number }) {
  const fill = _colorFromHex(category.bgColor);
  const dark = isDarkFill(fill);
  return (
    <span
      aria-hidden="true"
      data-fill={fill}
      style={{
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: fill,
      }}
    >
      <IonIcon
        icon={categoryIcon(category.icon)}
        style={{
          fontSize: size >= 40 ? 20 : 16,
          color: dark || size < 40 ? '#ffffff' : 'rgba(0, 0, 0, 0.87)',
        }}
      />
    </span>
  );
}

function CategoryTile({ category }: { category: ForumCategory }) {
  const description = decodeServerText(category.description);
  return (
    <button
      type="button"
      onClick={() => void openScreen('CategoryScreen', { category })}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        padding: '10px 16px',
        border: 'none',
        background: 'transparent',
        color: 'var(--tfd-on-surface)',
        textAlign: 'left',
        font: 'inherit',
        cursor: 'pointer',
      }}
    >
      <CategoryAvatar category={category} size={40} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: scaledSize(16) }}>
          {decodeServerText(category.name)}
        </span>
        <span
          style={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            fontSize: scaledSize(14),
            color: 'var(--tfd-on-surface-variant)',
          }}
        >
          {description !== ''
            ? description
            : `主题 ${category.topicCount} · 帖子 ${category.postCount}`}
        </span>
      </span>
      <span style={{ fontSize: scaledSize(16), fontWeight: 500 }}>{category.topicCount}</span>
    </button>
  );
}

function ErrorState({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: '120px 24px 24px',
        minHeight: 'calc(100% + 1px)',
        boxSizing: 'border-box',
      }}
    >
      <IonIcon
        icon={cloudOfflineOutline}
        aria-hidden="true"
        style={{ fontSize: 40, color: '#9e9e9e' }}
      />
      <div style={{ height: 12 }} />
      <div
        style={{ textAlign: 'center', fontSize: scaledSize(14), color: 'var(--tfd-on-surface)' }}
      >
        {text}
      </div>
      <div style={{ height: 12 }} />
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refreshOutline} aria-hidden="true" />
        重试
      </IonButton>
    </div>
  );
}
