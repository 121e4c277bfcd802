/*
 * Checks messageTop with plain numbers and no DOM; the expected values are spelled out as edge
 * minus gap minus message height.
 */
import { describe, expect, it } from 'vitest';
import { type Band, messageTop } from './message_placement';

// A 915 px screen with a 24 px status bar, and a 48 px message.
const area: Band = { top: 24, bottom: 915 };
const height = 48;
const bar: Band = { top: 864, bottom: 915 };
const shortSheet: Band = { top: 600, bottom: 915 };
/**
 * Stepping above this sheet would give 60 - 8 - 48 = 4, less than the smallest top allowed, 24 + 8
 * = 32.
 */
const tallSheet: Band = { top: 60, bottom: 915 };
const dialog: Band = { top: 300, bottom: 620 };
/**
 * At the bottom the message spans 859 to 907. This dialog ends at 890 and overlaps it; the centred
 * one ends at 620 and does not.
 */
const lowDialog: Band = { top: 500, bottom: 890 };

describe('messageTop', () => {
  it.each([
    ['nothing in the way: at the bottom', [], [], 915 - 8 - 48],
    ['above the home bar', [bar], [], 864 - 8 - 48],
    ['above an open sheet, the bar under it', [bar], [shortSheet], 600 - 8 - 48],
    ['clear of a centred dialog: stays at the bottom', [], [dialog], 915 - 8 - 48],
    ['above a dialog that reaches down to it', [], [lowDialog], 500 - 8 - 48],
    ['above a dialog on a sheet', [], [shortSheet, { top: 520, bottom: 640 }], 520 - 8 - 48],
    ['a sheet with no room above: at the top of the screen', [bar], [tallSheet], 24 + 8],
  ])('%s', (_, bars: Band[], overlays: Band[], expected: number) => {
    expect(messageTop({ area, height, bars, overlays })).toBe(expected);
  });
});
