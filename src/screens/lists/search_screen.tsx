/*
 * Draws the search page around one _SearchScreenState obtained through useListState. Typing only
 * stores the text; Enter or the app bar button calls _search, and a change of scope repeats the
 * last query. The flags of the state's results controller then decide what SearchBody shows: a
 * spinner, an error, a hint or the cards with their footer. A tap on a card goes back through the
 * state's _openResult, which repeats the search when openTopic resolves to true.
 */
import { IonButton, IonIcon, IonLabel, IonPage, IonSegment, IonSegmentButton } from '@ionic/react';
import { bookmarkOutline, searchOutline } from 'ionicons/icons';
import { type CSSProperties, type KeyboardEvent, useEffect, useRef, useState } from 'react';
import type { SearchResult } from '../../models/search_result';
import { SearchRepository, searchScopes } from '../../repositories/search_repository';
import { ForumSession } from '../../services/session/forum_session';
import { scaledSize } from '../../theme/tfd_text';
import { friendlyError } from '../../utils/friendly_error';
import { EmojiText } from '../../views/media/emoji_text';
import { TappableForumAvatar } from '../../views/media/forum_avatar';
import { ContentActions } from '../../views/navigation/content_actions';
import { HomeButton } from '../../views/navigation/home_button';
import { PaginationFooter } from '../../views/topic_list/pagination_footer';
import { openTopic } from '../../views/topic_list/post_card';
import { _timeAgo, decodeServerText, emojiOnly } from './list_text';
import { CentredSpinner, ListAppBar, ListContent, useListState } from './list_views';
import { _SearchScreenState } from './search_state';

/** Searching the forum's posts: a query, where it must match, and the paged hits. */
export function SearchScreen() {
  // The state gets its repository and openTopic passed in, so it needs nothing from this
  // component. ForumSession.instance is read at each request, not when the state is built.
  const state = useListState(
    () =>
      new _SearchScreenState(
        new SearchRepository((path) => ForumSession.instance.getJson(path)),
        openTopic,
      ),
  );
  const page = useRef<HTMLElement>(null);
  const field = useRef<HTMLInputElement>(null);
  // The text is held twice: here, so that the controlled input redraws on every key, and in the
  // state, as the query the next _search reads.
  const [text, setText] = useState('');
  useEffect(() => {
    // Focus once the page has slid in: focusing during the transition would scroll it.
    const focus = () => field.current?.focus({ preventScroll: true });
    // Kept in a constant so that the cleanup removes the listener from the very element it was
    // added to, even if the ref has been cleared by then.
    const el = page.current;
    el?.addEventListener('ionViewDidEnter', focus);
    // Covers the case where ionViewDidEnter does not reach the listener. When both fire, focusing
    // a field that still has the focus changes nothing.
    const timer = setTimeout(focus, 450);
    return () => {
      el?.removeEventListener('ionViewDidEnter', focus);
      clearTimeout(timer);
    };
  }, []);
  // One controller serves the state for its whole life. Its changes reach this component through
  // the state's own subscription, which calls _rebuild, so the flags are read afresh on each
  // render.
  const results = state.results;
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter that commits an input method's composition is no search.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    // Takes the field's trimmed text. A blank field starts nothing and leaves the hits on screen
    // as they were.
    void state._search();
  };
  // Pull to refresh repeats lastQuery, not the field's text, so a half-typed word is not searched.
  // Before the first search lastQuery is empty and the call returns without a request.
  const again = () => void state._search({ reset: false });
  return (
    <IonPage ref={page}>
      <ListAppBar
        actions={
          <>
            <HomeButton size={18} />
            <IonButton
              aria-label="搜索"
              title="搜索"
              disabled={results.loading}
              onClick={() => void state._search()}
            >
              <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
            </IonButton>
          </>
        }
      >
        <input
          ref={field}
          type="search"
          enterKeyHint="search"
          aria-label="搜索帖子"
          placeholder="搜索帖子"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
            // Stores the query without a request or a rebuild, so typing alone never disturbs the
            // hits shown.
            state.setQuery(event.target.value);
          }}
          onKeyDown={onKeyDown}
          style={{
            flex: 1,
            width: '100%',
            minWidth: 0,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: 'var(--tfd-on-surface)',
            font: 'inherit',
            fontSize: scaledSize(16),
            padding: '0 4px',
          }}
        />
      </ListAppBar>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 10,
          padding: '8px 12px',
          borderBottom: '1px solid var(--tfd-outline-variant)',
        }}
      >
        <span style={{ fontSize: scaledSize(12), color: 'var(--tfd-on-surface-variant)' }}>
          匹配
        </span>
        <IonSegment
          value={state.scope.value}
          aria-label="匹配范围"
          // Each scope as wide as its label needs (Ionic gives all the same width): a large text
          // scale keeps "标题 + 内容" whole.
          style={{ flex: 1, gridAutoColumns: 'auto', justifyContent: 'stretch' }}
          onIonChange={(event) => {
            // Ionic's value is wider in type than a scope's, so it is looked up among the known
            // scopes and ignored when none matches.
            const scope = searchScopes.find((s) => s.value === event.detail.value);
            // Picking the current scope again does nothing. A different one repeats lastQuery if
            // there was a search, and otherwise only waits for the first one.
            if (scope) void state.setScope(scope);
          }}
        >
          {searchScopes.map((scope) => (
            <IonSegmentButton
              key={scope.value}
              value={scope.value}
              // Unselected scopes in the on-surface-variant colour: Ionic's own grey is too faint.
              style={{ minHeight: 32, '--color': 'var(--ion-color-step-600)' } as CSSProperties}
            >
              <IonLabel style={{ fontSize: scaledSize(13) }}>{scope.label}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      </div>
      <ListContent
        onRefresh={results.loading || results.error ? undefined : again}
        onNearEnd={() => void state._loadMore()}
        watch={state._results.length}
      >
        <SearchBody state={state} />
      </ListContent>
    </IonPage>
  );
}

/**
 * Picks one of four views, and the order of the tests matters: the list can also be empty during a
 * load or after a failure, when the text for no hits would be wrong.
 */
function SearchBody({ state }: { state: _SearchScreenState }) {
  const results = state.results;
  if (results.loading) return <CentredSpinner />;
  if (results.error) {
    // There is no retry button here, and the page turns pull to refresh off while an error is set.
    // A new attempt comes from Enter, the search button or another scope.
    return (
      <div style={{ padding: 24, textAlign: 'center', fontSize: scaledSize(14) }}>
        {friendlyError(results.error)}
      </div>
    );
  }
  // lastQuery tells two empty lists apart: while it is '' no search has run and the hint to type
  // is shown, otherwise the search found nothing. The field's text could not decide this, since it
  // changes before a search starts.
  if (state._results.length === 0) {
    return (
      <div
        style={{
          height: '50vh',
          minHeight: 'calc(100% + 1px)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: 'var(--tfd-on-surface-variant)',
          fontSize: scaledSize(14),
        }}
      >
        {state.lastQuery !== '' ? '没有找到相关帖子' : '输入关键词后回车搜索'}
      </div>
    );
  }
  // A failed further page is passed to the footer as loadMoreError, apart from results.error, so
  // the cards already loaded stay visible and the footer's retry calls _loadMore again. The extra
  // pixel in minHeight keeps a short list scrollable.
  return (
    <div style={{ minHeight: 'calc(100% + 1px)' }}>
      {state._results.map((result) => (
        <SearchResultCard
          key={result.pid}
          result={result}
          onTap={() => void state._openResult(result)}
        />
      ))}
      <PaginationFooter
        loadingMore={results.loadingMore}
        hasMore={results.hasMore}
        error={results.loadMoreError}
        itemCount={state._results.length}
        onRetry={() => void state._loadMore()}
      />
    </div>
  );
}

/** One hit: its topic's title, author and time, an excerpt, category and tags. */
export function SearchResultCard({ result, onTap }: { result: SearchResult; onTap: () => void }) {
  // May be missing; the avatar and the name are then left out and the row holds at most the time.
  const user = result.user;
  const caption = { fontSize: scaledSize(12), color: 'var(--tfd-on-surface-variant)' };
  // A div with the button role gets neither focus nor key presses as clicks from the browser,
  // hence tabIndex and the key handler. A main post shows its plain title with an icon; for any
  // other hit a title "Foo" becomes "RE: Foo". The span around the avatar stops clicks and keys,
  // so using the avatar does not open the topic too.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a button may not hold the author's button
    <div
      role="button"
      tabIndex={0}
      data-search-hit={result.pid}
      onClick={onTap}
      onKeyDown={(event) => {
        // Key events bubble, so Enter on the author's button arrives here as well. Comparing
        // target with currentTarget lets only keys pressed on the card itself open the topic.
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          // Space would otherwise scroll the list as well.
          event.preventDefault();
          onTap();
        }
      }}
      style={{
        padding: '10px 12px',
        cursor: 'pointer',
        borderBottom: '1px solid var(--tfd-outline-variant)',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        {result.isMainPost && (
          <IonIcon
            icon={bookmarkOutline}
            aria-hidden="true"
            style={{
              fontSize: 14,
              flex: 'none',
              marginTop: 3,
              marginRight: 5,
              color: 'var(--tfd-on-surface-variant)',
            }}
          />
        )}
        <EmojiText
          text={result.isMainPost ? result.title : `RE: ${result.title}`}
          maxLines={2}
          overflow="ellipsis"
          style={{ fontSize: scaledSize(16), fontWeight: 600, color: 'var(--tfd-on-surface)' }}
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginTop: 6, minWidth: 0, ...caption }}>
        {user && (
          <>
            {/* biome-ignore lint/a11y/noStaticElementInteractions: keeps the avatar's tap off the card */}
            <span
              style={{ display: 'inline-flex' }}
              onClick={(e) => e.stopPropagation()}
              onKeyDown={(e) => e.stopPropagation()}
            >
              <TappableForumAvatar user={user} radius={10} />
            </span>
            <span style={{ width: 5 }} />
            <AuthorName
              name={user.displayName}
              onOpen={
                user.userslug === ''
                  ? undefined
                  : () => ContentActions.openUser?.(user.userslug, user.uid)
              }
            />
            <span style={{ width: 10, flex: 'none' }} />
          </>
        )}
        {result.timestamp && <span style={{ flex: 'none' }}>{_timeAgo(result.timestamp)}</span>}
      </div>
      {result.content !== '' && (
        <div style={{ marginTop: 6 }}>
          <EmojiText
            text={emojiOnly(result.content)}
            maxLines={3}
            overflow="ellipsis"
            style={{ fontSize: scaledSize(14), color: 'var(--tfd-on-surface-variant)' }}
          />
        </div>
      )}
      {(result.categoryName !== '' || result.tags.length > 0) && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 8 }}>
          {result.categoryName !== '' && (
            <Pill text={decodeServerText(result.categoryName)} color="var(--tfd-primary)" />
          )}
          {result.tags.map((tag) => (
            <Pill key={tag} text={tag} color="var(--tfd-on-surface-variant)" />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The card passes no onOpen when the user's slug is empty. The name is then plain text, and a tap
 * on it bubbles up and opens the topic like the rest of the card.
 */
function AuthorName({ name, onOpen }: { name: string; onOpen: (() => void) | undefined }) {
  // A flex item does not shrink below its text's width unless minWidth is 0, and without shrinking
  // a long name would never get its ellipsis. The const assertion keeps values such as 'nowrap' as
  // literals, which React's style type requires.
  const style = {
    fontWeight: 600,
    minWidth: 0,
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
  } as const;
  if (!onOpen) return <span style={style}>{name}</span>;
  return (
    <button
      type="button"
      onClick={(event) => {
        // Without this the click would go on to the card and open the topic besides the user.
        event.stopPropagation();
        onOpen();
      }}
      style={{
        ...style,
        border: 'none',
        background: 'none',
        padding: 0,
        font: 'inherit',
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {name}
    </button>
  );
}

/**
 * The border is derived from the text colour, 35 percent of it mixed with transparent. color-mix
 * also accepts a CSS variable such as var(--tfd-primary), to which no alpha digits could be
 * appended.
 */
function Pill({ text, color }: { text: string; color: string }) {
  return (
    <span
      style={{
        fontSize: scaledSize(12),
        color,
        padding: '2px 8px',
        borderRadius: 10,
        border: `1px solid color-mix(in srgb, ${color} 35%, transparent)`,
      }}
    >
      {text}
    </span>
  );
}
