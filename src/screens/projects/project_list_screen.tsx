/*
 * Lists the projects held by a _ProjectListScreenState, one section per category, and opens a
 * project's own page when its card is tapped. The state object does the loading and grouping; the
 * screen starts it on mount, disposes it on unmount and renders again when its version changes.
 * Refreshing goes through the state's _refresh, from either the toolbar button or a pull. The body
 * is one of three: a loading view, a "no data" text or the groups.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { _text } from '../../services/data_set/project_models';
import { scaledSize, TfdText } from '../../theme/tfd_text';
import type { JsonObject } from '../../utils/ordered_json';
import { AsyncStateView, SectionHeader, withOpacity } from '../../views/catalogue/catalogue_views';
import { HomeButton } from '../../views/navigation/home_button';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { openScreen } from '../../views/navigation/screen_registry';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { _ProjectListScreenState } from './project_screen_states';
import './projects.css';
import { PullToRefreshUntilDone } from '../../views/pull_to_refresh';

/** Every project of the data set, grouped by category; refreshing forces a data-set sync. */
export function ProjectListScreen() {
  // The initializer function runs once per mount, so renders share one state; a plain "new" in the
  // body would build another on every render.
  const [state] = useState(() => new _ProjectListScreenState());
  // React's strict mode runs this effect, its cleanup and the effect again on the same object, so
  // initState has to work after a dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useListenable(state, () => state.version);
  const count = state.items.size;
  // With 42 items the title is "项目知识库（42）"; with none, or before loading ends, it has no number.
  const title = count > 0 ? `项目知识库（${count}）` : '项目知识库';
  let body: React.ReactNode;
  // Tested before the count, since an unloaded state may also have no items and would otherwise
  // claim that there is no project data.
  if (!state.loaded) {
    body = <AsyncStateView message="" loading />;
  } else if (count === 0) {
    body = <CentredText text="暂无项目数据" />;
  } else {
    body = (
      <div className="tfd-project-list">
        {state.groups.map((group) => (
          <GroupView key={group.id} title={state.categoryName(group.id)} items={group.items} />
        ))}
      </div>
    );
  }
  // Pulling is offered only when the list has items; the toolbar button is there in every case, so
  // an empty list can still be refreshed.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tfd-project-list-bar">
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle style={{ fontSize: scaledSize(17) }}>{title}</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="刷新" title="刷新" onClick={() => void state._refresh()}>
              <IonIcon slot="icon-only" icon={refreshOutline} aria-hidden="true" />
            </IonButton>
            <HomeButton size={18} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loaded && count > 0 && <PullToRefreshUntilDone onRefresh={() => state._refresh()} />}
        {body}
      </IonContent>
    </IonPage>
  );
}

/**
 * Also used by the single project page for its "no such project" text.
 */
export function CentredText({ text }: { text: string }) {
  const theme = useTfdTheme();
  return (
    <div
      style={{
        ...TfdText.bodyStyle(theme, theme.scheme.onSurfaceVariant),
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'center',
        minHeight: '60%',
        padding: 32,
        textAlign: 'center',
      }}
    >
      {text}
    </div>
  );
}

/**
 * The trailing number counts this group's items only, unlike the screen title, which counts them
 * all.
 */
function GroupView({ title, items }: { title: string; items: readonly JsonObject[] }) {
  return (
    <section aria-label={title}>
      <SectionHeader title={title} trailing={`${items.length} 项`} />
      <div className="tfd-project-grid">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: items may lack or share a slug
          <ProjectCard key={`${i}:${_text(item.get('slug'))}`} item={item} />
        ))}
      </div>
    </section>
  );
}

/** A project's card: name, then kind and licence; opens the project's page by its slug. */
function ProjectCard({ item }: { item: JsonObject }) {
  const theme = useTfdTheme();
  const name = _text(item.get('name'));
  const kind = _text(item.get('kind'));
  const slug = _text(item.get('slug'));
  const license = _text(item.get('license_short'));
  // Empty parts are dropped before joining, so a missing licence leaves just the kind, with no
  // stray separator; if both are missing the line is not drawn.
  const line = [kind, license].filter((t) => t !== '').join(' · ');
  // Built once because the two wrappers below, a plain box and a button, show the same content.
  const content = (
    <>
      <span className="tfd-one-line" style={TfdText.cardTitleStyle(theme)}>
        {name}
      </span>
      {line !== '' && (
        <span className="tfd-one-line" style={{ ...TfdText.captionStyle(theme), marginTop: 3 }}>
          {line}
        </span>
      )}
    </>
  );
  const style = { border: `1px solid ${withOpacity(theme.scheme.outlineVariant, 0.5)}` };
  // The slug is what opens the page, so a project without one gets a box that can't be tapped or
  // focused as a button.
  if (slug === '') {
    return (
      <div className="tfd-project-card" style={style}>
        {content}
      </div>
    );
  }
  // The generic title is what the project page shows until its detail, and with it the real name,
  // is loaded.
  const _openDetail = () => void openScreen('ProjectScreen', { slug, title: '项目' });
  return (
    <button type="button" className="tfd-project-card" style={style} onClick={_openDetail}>
      {content}
    </button>
  );
}
