/*
 * Draws one vendor's list of cards with a search field over it. The screen keeps no data of its
 * own: a state object holds the page and the query, each change it announces renders the screen
 * again, and the render reads the page and the matching cards afresh. Typing, retrying and tapping
 * a card all call back into that object, which opens a model through the opener passed to it. The
 * body is a loading view, an empty view with retry, or the searchable list.
 */
import { IonButton, IonIcon, IonInput } from '@ionic/react';
import {
  closeCircle,
  flashOutline,
  hardwareChipOutline,
  informationCircleOutline,
  layersOutline,
  searchOutline,
  speedometerOutline,
} from 'ionicons/icons';
import { HardwareCard } from '../../models/hardware_models';
import type { HardwareVendor } from '../../models/hardware_vendor';
import { TfdText } from '../../theme/tfd_text';
import {
  AsyncStateView,
  MiniBadge,
  NoteBlock,
  SectionHeader,
  StatChip,
  withOpacity,
} from '../../views/catalogue/catalogue_views';
import { openScreen } from '../../views/navigation/screen_registry';
import { useTfdTheme } from '../../views/theme_scope';
import { HardwarePage, useHardwareState } from './hardware_screen_parts';
import { _HardwareVendorScreenState } from './hardware_screen_states';

/** The icon of a statistic, by the words in its label. */
export function _iconFor(label: string): string {
  // The first match wins, so the order of these tests matters: a label such as "显存带宽" contains
  // both words and gets the layers icon, not the speedometer.
  if (label.includes('显存') || label.includes('内存')) return layersOutline;
  if (label.includes('带宽')) return speedometerOutline;
  // Comes before the power test, so "GPU 功耗" gets the chip icon. The match is case-sensitive.
  if (label.includes('CUDA') || label.includes('核心') || label.includes('GPU'))
    return hardwareChipOutline;
  if (label.includes('功耗') || label.includes('TDP')) return flashOutline;
  // Any label without a known word still gets an icon.
  return informationCircleOutline;
}

/** One vendor's GPUs with a search field; a card opens its model. */
export function HardwareVendorScreen({ vendor }: { vendor: HardwareVendor }) {
  const theme = useTfdTheme();
  // The factory runs once per mount, so the state keeps the vendor of the first render for as long
  // as the screen stays mounted.
  const state = useHardwareState(
    () =>
      new _HardwareVendorScreenState(vendor, {
        // The promise of openScreen is deliberately not awaited; the tap handler has nothing to do
        // afterwards.
        openModel: (v, modelId, title) =>
          void openScreen('HardwareModelScreen', { vendor: v, modelId, title }),
      }),
  );
  // The first read takes the page from memory, so a known page is drawn in the very first render,
  // before the background refresh starts.
  const page = state.page;
  const cards = state.matchingCards;
  let body: React.ReactNode;
  // Undefined means no page is known yet. A failed background refresh leaves it that way without a
  // message, and the refresh button in the app bar can still load the page.
  if (page === undefined) {
    body = <AsyncStateView message="" loading />;
  } else if (page.cards.length === 0) {
    // Chosen by the page's own cards, not by the filtered ones, so a search without matches never
    // lands here and the search field stays in place.
    body = (
      <AsyncStateView
        message="该厂商暂无型号数据"
        loading={false}
        onRetry={() => void state._reload()}
      />
    );
  } else {
    // The count in the header is that of the matching cards: with three cards and one match it
    // reads "1 款". A cleared input may report no value, which becomes an empty query and shows all
    // cards again. Tile keys join url and name, so cards that share a url but differ in name stay
    // distinct.
    body = (
      <>
        {page.intro !== '' && (
          <p
            style={{ ...TfdText.bodyStyle(theme, theme.scheme.onSurfaceVariant), margin: '8px 0' }}
          >
            {page.intro}
          </p>
        )}
        <NoteBlock text={page.sourceNote} tone="success" />
        <IonInput
          aria-label="搜索型号"
          placeholder="搜索型号 / 定位 / 世代"
          fill="outline"
          mode="md"
          value={state.query}
          onIonInput={(event) => state.setQuery(event.detail.value ?? '')}
          style={{ minHeight: 44, marginTop: 8, '--padding-start': '12px' } as never}
        >
          <IonIcon slot="start" icon={searchOutline} aria-hidden="true" />
          {state.query !== '' && (
            <IonButton
              slot="end"
              fill="clear"
              size="small"
              aria-label="清除"
              onClick={() => state.setQuery('')}
            >
              <IonIcon
                slot="icon-only"
                icon={closeCircle}
                aria-hidden="true"
                style={{ fontSize: 18 }}
              />
            </IonButton>
          )}
        </IonInput>
        <SectionHeader
          title="显卡型号"
          icon={hardwareChipOutline}
          trailing={`${cards.length} 款`}
        />
        {cards.length === 0 ? (
          <div
            style={{
              ...TfdText.bodyStyle(theme, theme.scheme.onSurfaceVariant),
              textAlign: 'center',
              padding: '32px 0',
            }}
          >
            没有匹配的型号
          </div>
        ) : (
          cards.map((card) => (
            <HardwareCardTile
              key={`${card.url}\n${card.name}`}
              card={card}
              onTap={() => state._openCard(card)}
            />
          ))
        )}
      </>
    );
  }
  // Pulling is offered once a page exists, even one without cards; before that the body is the
  // loading view.
  return (
    <HardwarePage title={vendor.label} state={state} pullable={page !== undefined}>
      {body}
    </HardwarePage>
  );
}

/**
 * The whole tile is one button, so its own wrappers are spans set to display block or flex,
 * because HTML allows no div inside a button. Tier, generation line, blurb, statistics and tags
 * each disappear when empty. Statistics are keyed by label, so labels must be unique within a
 * card. Tags are plain text, "论坛讨论 → #a #b" for two of them, and tapping them opens the model like
 * the rest of the tile.
 */
function HardwareCardTile({ card, onTap }: { card: HardwareCard; onTap: () => void }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // Uses HardwareCard as a value, not just as a type, so its import cannot be type-only.
  const line = HardwareCard.generationLine(card);
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'start',
        font: 'inherit',
        background: 'none',
        cursor: 'pointer',
        border: `1px solid ${withOpacity(s.outlineVariant, 0.5)}`,
        borderRadius: 10,
        padding: 12,
        marginBottom: 10,
        color: s.onSurface,
      }}
    >
      <span style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
        <span style={{ ...TfdText.cardTitleStyle(theme), flex: '1 1 auto', minWidth: 0 }}>
          {card.name}
        </span>
        {card.tier !== '' && <MiniBadge text={card.tier} tone="primary" />}
      </span>
      {line !== '' && (
        <span style={{ ...TfdText.captionStyle(theme), display: 'block', marginTop: 2 }}>
          {line}
        </span>
      )}
      {card.blurb !== '' && (
        <span style={{ ...TfdText.bodyStyle(theme), display: 'block', marginTop: 4 }}>
          {card.blurb}
        </span>
      )}
      {card.stats.length > 0 && (
        <span style={{ display: 'flex', flexWrap: 'wrap', columnGap: 14, rowGap: 6, marginTop: 8 }}>
          {card.stats.map((stat) => (
            <StatChip
              key={stat.label}
              icon={_iconFor(stat.label)}
              text={`${stat.label} ${stat.value}`}
            />
          ))}
        </span>
      )}
      {card.tags.length > 0 && (
        <span style={{ ...TfdText.bodyStyle(theme, s.primary), display: 'block', marginTop: 6 }}>
          {`论坛讨论 → ${card.tags.map((t) => `#${t.name}`).join(' ')}`}
        </span>
      )}
    </button>
  );
}
