import { fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataSync } from '../../services/data_set/data_sync';
import { LocalDataStore } from '../../services/data_set/local_data_store';
import { ProjectIndexService } from '../../services/data_set/project_index_service';
import { ProjectIndex } from '../../services/data_set/project_models';
import { SyncOutcome } from '../../services/data_set/sync_outcome';
import { isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { openTfdOrExternal } from '../../views/navigation/link_router';
import { openScreen } from '../../views/navigation/screen_registry';
import { ProjectIndexBar } from './project_index_bar';
import { ProjectListScreen } from './project_list_screen';
import { ProjectScreen } from './project_screen';
import { _ProjectListScreenState } from './project_screen_states';

vi.mock('../../views/navigation/screen_registry', async (original) => ({
  ...(await original<typeof import('../../views/navigation/screen_registry')>()),
  openScreen: vi.fn(async () => undefined),
}));
vi.mock('../../views/navigation/link_router', async (original) => ({
  ...(await original<typeof import('../../views/navigation/link_router')>()),
  openTfdOrExternal: vi.fn(),
}));

function loadProjects(items: Record<string, unknown>) {
  const map = new Map<string, JsonObject>();
  for (const [key, item] of Object.entries(items)) {
    const value = parseOrdered(JSON.stringify(item));
    if (isJsonObject(value)) map.set(key, value);
  }
  LocalDataStore._items.set('projects', map);
}

beforeEach(() => {
  vi.spyOn(LocalDataStore, 'ensureLoaded').mockResolvedValue();
  vi.spyOn(DataSync, 'sync').mockResolvedValue(SyncOutcome.unchanged);
});

afterEach(() => {
  LocalDataStore._reset();
  ProjectIndexService._reset();
  _ProjectListScreenState.lastIndex = undefined;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});

describe('the project list', () => {
  it('opens a card by its slug, not its key; a card without a slug is no button', async () => {
    loadProjects({
      'llama-cpp': {
        name: 'llama.cpp',
        slug: 'llama.cpp',
        kind_short: '引擎',
        license_short: 'MIT',
        category: 'inference',
      },
      loose: { name: '无名', kind: '工具', category: 'inference' },
    });
    render(<ProjectListScreen />);
    expect(await screen.findByText('项目知识库（2）')).toBeTruthy();
    const card = screen.getByRole('button', { name: /llama\.cpp/ });
    // "kind_short" never stands in for "kind" on a card.
    expect(within(card).getByText('MIT')).toBeTruthy();
    expect(within(card).queryByText(/引擎/)).toBeNull();
    fireEvent.click(card);
    expect(openScreen).toHaveBeenCalledWith('ProjectScreen', { slug: 'llama.cpp', title: '项目' });
    expect(screen.getByText('工具').closest('button')).toBeNull();
    expect(DataSync.sync).toHaveBeenCalledWith({});
  });

  it('says so when the data set has no projects', async () => {
    loadProjects({});
    render(<ProjectListScreen />);
    expect(await screen.findByText('暂无项目数据')).toBeTruthy();
    expect(screen.getByText('项目知识库')).toBeTruthy();
  });
});

describe('the project page', () => {
  async function openPage(item: Record<string, unknown>) {
    loadProjects({ p: { name: '项目甲', ...item } });
    render(<ProjectScreen slug="p" title="项目" />);
    await screen.findByRole('heading', { name: '项目甲' });
  }

  it.each([
    ['a url from which no file follows: the placeholder', { url: 'https://x.test/logo' }, 'none'],
    ['a file without a url: no logo box', { file: 'a.png' }, 'no box'],
    ['a raster file: its asset', { file: 'k.png', url: 'https://x.test/k.png' }, 'img'],
    ['a climbing file name: the placeholder', { file: '../k.png', url: 'u' }, 'none'],
  ])('logo: %s', async (_name, logo, want) => {
    await openPage({ logo });
    const box = screen.queryByTestId('project-logo');
    if (want === 'no box') {
      expect(box).toBeNull();
      return;
    }
    expect(box).not.toBeNull();
    const img = box?.querySelector('img');
    if (want === 'none') {
      expect(img).toBeNull();
      expect(within(box as HTMLElement).getByTestId('project-logo-placeholder')).toBeTruthy();
    } else {
      expect(img?.getAttribute('src')).toMatch(/\/assets\/logos\/projects\/k\.png$/);
      fireEvent.error(img as HTMLImageElement);
      expect(within(box as HTMLElement).getByTestId('project-logo-placeholder')).toBeTruthy();
    }
  });

  it('shows a licence block only with a short licence or a strategy', async () => {
    await openPage({ license: '只有说明' });
    expect(screen.queryByText('许可与开源')).toBeNull();
    expect(screen.queryByText('只有说明')).toBeNull();
  });

  it('marks models and joins their lines only where both parts are there', async () => {
    await openPage({
      current_models: [
        { name: 'A', open_source: true, released: '2025-01', license: 'MIT' },
        { name: 'B', open_source: false, license: 'MIT' },
        'C',
      ],
    });
    const rows = screen.getAllByTestId('project-model').map((r) => r.textContent);
    expect(rows).toEqual(['A开源2025-01 · MIT', 'B闭源MIT', 'C未核实']);
    expect(screen.getByText('3 款')).toBeTruthy();
  });

  it('opens links, sources and the forum tag through the link router', async () => {
    await openPage({
      site: 'javascript:alert(1)',
      sources: ['https://www.example.com/a/b/'],
      forum: { tag: 'a/b?#%', total: 3 },
    });
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '官网 javascript:alert(1)' }));
    fireEvent.click(screen.getByRole('button', { name: 'example.com › b' }));
    fireEvent.click(screen.getByRole('button', { name: '论坛讨论 a/b?#%' }));
    expect(vi.mocked(openTfdOrExternal).mock.calls).toEqual([
      ['javascript:alert(1)'],
      ['https://www.example.com/a/b/'],
      ['/tags/a%2Fb%3F%23%25'],
    ]);
    expect(screen.getByText('3 帖')).toBeTruthy();
  });

  it('shows no topic count for a forum tag whose count is not given', async () => {
    await openPage({ forum: { tag: 'qwen' } });
    const row = screen.getByRole('button', { name: '论坛讨论 qwen' });
    expect(row.textContent).toBe('qwen');
  });

  it('shows "没有这个项目" for an item without a name, under the given title', async () => {
    loadProjects({ p: { slug: 'p', tagline: '无名' } });
    render(<ProjectScreen slug="p" title="项目" />);
    expect(await screen.findByText('没有这个项目')).toBeTruthy();
    expect(screen.getByText('项目')).toBeTruthy();
  });
});

describe('the project index bar', () => {
  const index = ProjectIndex.fromJson(
    parseOrdered(`{"total": 7, "categories": [
      {"id": "llm", "name": "大模型", "desc": "不显示", "count": 5, "samples": ["A", "B", "C"]},
      {"id": "agent", "name": "智能体", "desc": "多步骤任务", "count": 2},
      {"id": "x", "name": "空", "desc": "", "count": 0}
    ]}`) as JsonObject,
  );

  it('shows nothing and names no index while there is none or it is empty', () => {
    for (const cached of [undefined, ProjectIndex.empty]) {
      ProjectIndexService.cached = cached;
      const { container, unmount } = render(<ProjectIndexBar onOpenAll={() => {}} />);
      expect(container.innerHTML).toBe('');
      unmount();
    }
    expect(_ProjectListScreenState.lastIndex).toBeUndefined();
  });

  it('balances the cards, shows samples or the description, and opens the list on every tap', () => {
    ProjectIndexService.cached = index;
    const onOpenAll = vi.fn();
    render(
      <StrictMode>
        <ProjectIndexBar onOpenAll={onOpenAll} />
      </StrictMode>,
    );
    expect(_ProjectListScreenState.lastIndex).toBe(index);
    const cards = screen.getAllByTestId('project-category-card');
    expect(cards.map((c) => c.textContent)).toEqual([
      '大模型5 项A · B · C 等',
      '智能体2 项多步骤任务',
      '空',
      '全部项目7 项按分类浏览全部 7 个项目',
    ]);
    fireEvent.click(screen.getByRole('button', { name: '全部 7 个项目 →' }));
    for (const card of cards) fireEvent.click(card);
    expect(onOpenAll).toHaveBeenCalledTimes(5);
  });
});
