/*
 * Renders the page of one hardware model from a `_HardwareModelScreenState`, which holds the
 * loaded page and the dense or sparse choice. The screen picks between loading, empty and full
 * views, and the full view is a column of sections that drop out when their data is empty. Taps go
 * back to the state, which was given callbacks for opening other screens, so navigation stays in
 * this component. The helper components below hold no state and draw what they are passed.
 */
import { IonSpinner } from '@ionic/react';
import {
  chatbubblesOutline,
  gitNetworkOutline,
  gridOutline,
  optionsOutline,
  serverOutline,
} from 'ionicons/icons';
import type { CSSProperties } from 'react';
import type { HardwareModelPage } from '../../models/hardware_models';
import type { HardwareVendor } from '../../models/hardware_vendor';
import { scaledSize, TfdText } from '../../theme/tfd_text';
import {
  AsyncStateView,
  NoteBlock,
  SectionHeader,
  SpecCardTable,
  SpecTable,
  TagChip,
} from '../../views/catalogue/catalogue_views';
import { RecoverableNetworkImage } from '../../views/media/recoverable_network_image';
import { openScreen } from '../../views/navigation/screen_registry';
import { useTfdTheme } from '../../views/theme_scope';
import { HardwarePage, useHardwareState } from './hardware_screen_parts';
import { _HardwareModelScreenState } from './hardware_screen_states';

/**
 * The headers match the cells by position only. A column added, removed or moved here needs the
 * same change in the row arrays built in `ModelBody`.
 */
const matrixHeaders = ['精度', '算力', '说明'];
const deployHeaders = ['模型规模', '权重占用', '每 8K KV', '建议上限', '结论'];

/** One GPU model: picture, specs, throughput matrix, deployment table, forum practice, links. */
export function HardwareModelScreen({
  vendor,
  modelId,
  title,
}: {
  vendor: HardwareVendor;
  modelId: string;
  title?: string;
}) {
  // The state receives navigation as two callbacks. `openModel` opens this same screen for another
  // model and passes the link's name as the title, so the new page has a heading before its data
  // arrives.
  const state = useHardwareState(
    () =>
      new _HardwareModelScreenState(vendor, modelId, {
        openModel: (v, id, name) =>
          void openScreen('HardwareModelScreen', { vendor: v, modelId: id, title: name }),
        openTag: (tag) => void openScreen('TagScreen', { tag }),
      }),
  );
  const page = state.page;
  let body: React.ReactNode;
  // An undefined page means nothing has loaded yet, which differs from a loaded page without data.
  // Only specs and matrix rows count for the latter: deployment rows, a forum note or related
  // links alone still lead to the empty message with its retry.
  if (page === undefined) {
    body = <AsyncStateView message="" loading />;
  } else if (page.specs.length === 0 && page.matrix.length === 0) {
    body = (
      <AsyncStateView
        message="该型号暂无规格数据"
        loading={false}
        onRetry={() => void state._reload()}
      />
    );
  } else {
    body = <ModelBody page={page} state={state} />;
  }
  // `||` rather than `??` makes an empty title fall back to the model id as well. Pulling to
  // refresh is off until a page exists, but stays on for the empty view.
  return (
    <HardwarePage title={title || modelId} state={state} pullable={page !== undefined}>
      {body}
    </HardwarePage>
  );
}

function ModelBody({ page, state }: { page: HardwareModelPage; state: _HardwareModelScreenState }) {
  const sparse = state.sparse;
  // Highlights are kept as row indexes: flags on the first and third rows give {0, 2}. They fit
  // the table because the rows are mapped below in the same order and without filtering.
  const matrixHighlights = new Set<number>();
  page.matrix.forEach((row, i) => {
    if (row.highlight) matrixHighlights.add(i);
  });
  // These rows are chosen by the wording of `fit`, the text shown in the last column, so a change
  // to that wording also changes which rows stand out.
  const deployHighlights = new Set<number>();
  page.deploy.forEach((row, i) => {
    if (row.fit.includes('推荐')) deployHighlights.add(i);
  });
  // The matrix header and the toggle both write through `setSparse`, so the header's label, the
  // pressed segment and the middle column agree. Switching swaps just that column; precision, note
  // and highlights stay. A deployment row with size `7B` and quant `Q4` starts with the cell `7B ·
  // Q4`. Related links are keyed by URL and name together, which keeps two names for one URL
  // apart.
  return (
    <>
      <Hero page={page} />
      {page.specs.length > 0 && (
        <>
          <SectionHeader title="核心规格" icon={optionsOutline} />
          <SpecTable rows={page.specs} />
        </>
      )}
      {page.matrix.length > 0 && (
        <>
          <SectionHeader
            title="AI 算力矩阵"
            icon={gridOutline}
            trailing={sparse ? '稀疏' : '稠密'}
            onTap={() => state.setSparse(!state.sparse)}
          />
          <MatrixToggle sparse={sparse} onChanged={(value) => state.setSparse(value)} />
          <div style={{ height: 8 }} />
          <SpecCardTable
            headers={matrixHeaders}
            rows={page.matrix.map((row) => [
              row.precision,
              sparse ? row.sparse : row.dense,
              row.note,
            ])}
            highlightRows={matrixHighlights}
          />
          <NoteBlock text={page.matrixNote} tone="neutral" />
        </>
      )}
      {page.deploy.length > 0 && (
        <>
          <SectionHeader title="本地 AI 部署参考" icon={serverOutline} />
          <NoteBlock text={page.vramNote} tone="success" />
          <SpecCardTable
            headers={deployHeaders}
            rows={page.deploy.map((row) => [
              `${row.size} · ${row.quant}`,
              row.weights,
              row.kvPer8k,
              row.maxContext,
              row.fit,
            ])}
            highlightRows={deployHighlights}
          />
        </>
      )}
      {page.forumNote !== '' && (
        <>
          <SectionHeader
            title={`论坛实践 · #${page.tag.name}`}
            icon={chatbubblesOutline}
            onTap={() => state._openTag(page.tag.url)}
          />
          <NoteBlock text={page.forumNote} tone="neutral" />
        </>
      )}
      {page.related.length > 0 && (
        <>
          <SectionHeader title="关联硬件" icon={gitNetworkOutline} />
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
            {page.related.map((link) => (
              <TagChip
                key={`${link.url}\n${link.name}`}
                label={link.name}
                onTap={() => state._openRelated(link)}
              />
            ))}
          </div>
        </>
      )}
    </>
  );
}

/**
 * The picture and its spacer go together, so a model without an image leaves no gap at the top. An
 * empty subtitle is left out with its margin too.
 */
function Hero({ page }: { page: HardwareModelPage }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {page.imageUrl !== '' && (
        <>
          <div style={{ height: 8 }} />
          <HeroImage url={page.imageUrl} alt={page.title} />
        </>
      )}
      <div style={{ height: 4 }} />
      <h1
        style={{
          margin: 0,
          fontSize: scaledSize(20),
          fontWeight: 800,
          lineHeight: 1.25,
          color: s.onSurface,
        }}
      >
        {page.title}
      </h1>
      {page.subtitle !== '' && (
        <p style={{ ...TfdText.bodyStyle(theme, s.onSurfaceVariant), margin: '7px 0 0' }}>
          {page.subtitle}
        </p>
      )}
      <NoteBlock text={page.sourceNote} tone="success" />
      <div style={{ height: 4 }} />
    </div>
  );
}

function HeroImage({ url, alt }: { url: string; alt: string }) {
  const theme = useTfdTheme();
  // The fixed ratio reserves the height before the picture arrives, so the text below does not
  // jump: a box 320 wide is 180 high from the start. `contain` shows the whole picture, and the
  // background fills whatever its shape leaves free. On an error a blank block takes the picture's
  // place and the box keeps its size.
  const box: CSSProperties = {
    position: 'relative',
    aspectRatio: '16 / 9',
    borderRadius: 8,
    overflow: 'hidden',
    background: theme.scheme.surfaceContainerHighest,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div style={box}>
      <RecoverableNetworkImage
        url={url}
        alt={alt}
        fit="contain"
        decodeWidth={1200}
        style={{ width: '100%', height: '100%' }}
        loadingBuilder={() => (
          <IonSpinner name="circular" aria-label="图片加载中" style={{ width: 22, height: 22 }} />
        )}
        errorBuilder={() => <span style={{ display: 'block', width: '100%', height: '100%' }} />}
      />
    </div>
  );
}

/**
 * The zero flex basis divides the width equally, whatever the length of the two labels.
 */
const segmentBase: CSSProperties = {
  flex: '1 1 0',
  font: 'inherit',
  fontSize: scaledSize(14),
  fontWeight: 500,
  padding: '6px 10px',
  cursor: 'pointer',
  border: 0,
  margin: 0,
};

/** Two segments, exactly one chosen: dense (false) or sparse (true). */
function MatrixToggle({
  sparse,
  onChanged,
}: {
  /**
   * The choice belongs to the caller: a tap only reports the wanted value, and the look changes
   * once this prop comes back changed. Tapping the chosen segment reports the same value again.
   */
  sparse: boolean;
  onChanged: (sparse: boolean) => void;
}) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // `segmentBase` is spread first because its `border: 0` would otherwise wipe out `borderLeft`.
  // Only the right segment draws that line, which gives a single divider between the two.
  // `aria-pressed` tells assistive technology what the colours show.
  const segment = (value: boolean, label: string, side: 'left' | 'right') => {
    const chosen = value === sparse;
    return (
      <button
        type="button"
        aria-pressed={chosen}
        onClick={() => onChanged(value)}
        style={{
          ...segmentBase,
          background: chosen ? s.secondaryContainer : 'transparent',
          color: chosen ? s.onSecondaryContainer : s.onSurface,
          borderLeft: side === 'right' ? `1px solid ${s.outline}` : 0,
        }}
      >
        {label}
      </button>
    );
  };
  // The fieldset groups both buttons under one accessible name. Browsers give a fieldset a minimum
  // width based on its content, which `minWidth: 0` lifts so that it can shrink on narrow screens.
  // Hiding the overflow clips the square button backgrounds to the rounded outline.
  return (
    <fieldset
      aria-label="算力类型"
      style={{
        margin: 0,
        padding: 0,
        minWidth: 0,
        display: 'flex',
        border: `1px solid ${s.outline}`,
        borderRadius: 18,
        overflow: 'hidden',
      }}
    >
      {segment(false, '稠密 (dense)', 'left')}
      {segment(true, '稀疏 (sparse)', 'right')}
    </fieldset>
  );
}
