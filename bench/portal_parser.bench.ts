import { parseDocument } from 'htmlparser2';
import { buildSeed } from '../dev/sample_forum/seed/forum_seed';
import { buildPortalPages } from '../dev/sample_forum/seed/portal_seed';
import { PortalParser } from '../src/services/portal/portal_parser';
import type { Benchmark } from './bench_types';

/** The sample forum's pages repeated to a large page (about twenty times a real one). */
function largePages(): { topic: string; index: string } {
  const pages = buildPortalPages(buildSeed('https://forum.example'));
  return { topic: pages.ai.repeat(20), index: pages.index.repeat(20) };
}

let pages = { topic: '', index: '' };

/** `cached()` parses in the screen's first frame: the regex scan must stay below a DOM parse. */
export const benchmarks: Benchmark[] = [
  {
    name: 'parseTopicPage vs htmlparser2 parseDocument (large AI page)',
    target: '< 1.00',
    setup: async () => {
      pages = largePages();
    },
    baseline: { name: 'htmlparser2 parseDocument', run: () => void parseDocument(pages.topic) },
    subject: { name: 'parseTopicPage', run: () => void PortalParser.parseTopicPage(pages.topic) },
  },
  {
    name: 'parseIndexPage vs htmlparser2 parseDocument (large index page)',
    target: '< 1.00',
    setup: async () => {
      pages = largePages();
    },
    baseline: { name: 'htmlparser2 parseDocument', run: () => void parseDocument(pages.index) },
    subject: { name: 'parseIndexPage', run: () => void PortalParser.parseIndexPage(pages.index) },
  },
];
