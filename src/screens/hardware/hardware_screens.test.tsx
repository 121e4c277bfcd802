/*
 * Renders the vendor and model screens against hardware data written straight into the local
 * store, and checks the text and buttons a user would find. Each test stubs ensureLoaded, so the
 * moment the data counts as loaded is under its control. The store is static and shared, so it is
 * reset after each test.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HardwareVendor } from '../../models/hardware_vendor';
import { LocalDataStore } from '../../services/data_set/local_data_store';
import { isJsonObject, type JsonObject, parseOrdered } from '../../utils/ordered_json';
import { HardwareModelScreen } from './hardware_model_screen';
import { HardwareVendorScreen } from './hardware_vendor_screen';

/**
 * Replaces the whole "hardware" set. Keys are item names such as "hardware-nvidia" for a vendor
 * and "hardware-nvidia-x" for a model; text that does not parse to an object is left out without
 * an error.
 */
function loadSet(items: Record<string, string>) {
  const map = new Map<string, JsonObject>();
  for (const [key, text] of Object.entries(items)) {
    const value = parseOrdered(text);
    if (isJsonObject(value)) map.set(key, value);
  }
  LocalDataStore._items.set('hardware', map);
}

afterEach(() => {
  LocalDataStore._reset();
  vi.restoreAllMocks();
});

describe('hardware screens', () => {
  it('shows the loading view until the set is loaded, then the cards', async () => {
    // The promise executor runs synchronously, so finish is assigned as soon as the mock is set
    // up, which the "!" tells the compiler.
    let finish!: () => void;
    vi.spyOn(LocalDataStore, 'ensureLoaded').mockReturnValue(
      new Promise<void>((resolve) => {
        finish = resolve;
      }),
    );
    render(<HardwareVendorScreen vendor={HardwareVendor.nvidia} />);
    expect(await screen.findByLabelText('加载中')).toBeTruthy();
    // The data goes in before finish is called, so the waiting load finds it when it continues.
    loadSet({ 'hardware-nvidia': '{"cards":[{"name":"RTX 4090","tag":"RTX 5090"}]}' });
    finish();
    expect(await screen.findByRole('button', { name: /RTX 4090/ })).toBeTruthy();
    expect(screen.getByText('论坛讨论 → #RTX 5090')).toBeTruthy();
    expect(screen.getByText('1 款')).toBeTruthy();
  });

  it('shows the empty state of a vendor without cards', async () => {
    loadSet({ 'hardware-amd': '{"intro":"介绍","cards":[]}' });
    vi.spyOn(LocalDataStore, 'ensureLoaded').mockResolvedValue();
    render(<HardwareVendorScreen vendor={HardwareVendor.amd} />);
    expect(await screen.findByText('该厂商暂无型号数据')).toBeTruthy();
    expect(screen.getByText('加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
  });

  // The fixture has no matrix and no tag. The dense button must disappear along with the matrix,
  // while the forum header stays and ends in a bare "#".
  it('leaves out the matrix of a model without one and keeps a forum header without a tag', async () => {
    loadSet({
      'hardware-nvidia-x': JSON.stringify({
        basic: { memory_gb: 24 },
        deploy: { models: [{ size: '70B' }] },
        forum: { note: '实践' },
      }),
    });
    vi.spyOn(LocalDataStore, 'ensureLoaded').mockResolvedValue();
    render(<HardwareModelScreen vendor={HardwareVendor.nvidia} modelId="x" />);
    expect(await screen.findByText('核心规格')).toBeTruthy();
    expect(screen.queryByText('AI 算力矩阵')).toBeNull();
    expect(screen.queryByRole('button', { name: '稠密 (dense)' })).toBeNull();
    // Testing Library trims text by default, which would drop the trailing space of "70B · " and
    // miss the match; the identity normalizer keeps it.
    expect(screen.getByText('70B · ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByRole('button', { name: '论坛实践 · #' })).toBeTruthy();
  });
});
