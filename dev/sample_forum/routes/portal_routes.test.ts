/*
 * Fetches the sample forum's portal pages over HTTP and runs the returned HTML through the app's
 * `PortalParser`, so the pages and the parser that reads them are tested against each other. One
 * forum is started before the tests and closed after them, and both tests read from it. The `html`
 * helper checks the JSON envelope; the tests then look at parsed sections, apart from one look at
 * the raw text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PortalParser } from '../../../src/services/portal/portal_parser';
import { type SampleForum, startSampleForum } from '../sample_forum';

let forum: SampleForum;

beforeAll(async () => {
  forum = await startSampleForum();
});
afterAll(() => forum.close());

/**
 * Insists on status 200 and a string `html`, so a broken route fails here and not as an odd parser
 * result.
 */
async function html(path: string): Promise<string> {
  const response = await fetch(forum.url + path);
  expect(response.status).toBe(200);
  const json = (await response.json()) as { html: unknown };
  expect(typeof json.html).toBe('string');
  return json.html as string;
}

describe('sample forum portal pages', () => {
  it('serves the hardware page with every topic-page section and authorless panels', async () => {
    const text = await html('/api/hardware/html');
    const page = PortalParser.parseTopicPage(text);
    expect(page.sections.map((s) => s.kind)).toEqual(
      expect.arrayContaining(['categories', 'topics', 'images', 'tags']),
    );
    const kb = page.sections.find((s) => s.kind === 'categories');
    expect(kb?.categories.find((c) => c.href === '/hardware/acme')).toEqual({
      title: "Acme's 实验室",
      href: '/hardware/acme',
      desc: '未收录的厂商 a=b',
    });
    expect(kb?.categories[0].desc).toBe('GeForce / 数据中心 GPU');
    const authorless = page.sections
      .filter((s) => s.kind === 'topics')
      .flatMap((s) => s.topics)
      .filter((t) => t.author === undefined);
    expect(authorless.length).toBeGreaterThanOrEqual(9);
    expect(text).toContain('data-status=');
  });

  it('serves the plaza and index pages, the index with merged and hostile sections', async () => {
    const plaza = PortalParser.parsePlazaPage(await html('/api/plaza/html'));
    expect(plaza.sections.some((s) => s.kind === 'users')).toBe(true);
    expect(plaza.sections.some((s) => s.href?.startsWith('/user/') && s.kind === 'topics')).toBe(
      true,
    );
    const index = PortalParser.parseIndexPage(await html('/api/index/all'));
    const titles = index.sections.map((s) => s.title);
    // The merge shows in two numbers: one section carries this title, and it holds nine topics.
    expect(titles.filter((t) => t === '🕐 最新')).toHaveLength(1);
    expect(index.sections.find((s) => s.title === '🕐 最新')?.topics).toHaveLength(9);
    // Markup-like text and a script address must come out of the parser as the same plain strings,
    // neither dropped nor entity-encoded.
    const hostile = index.sections.find((s) => s.href === 'javascript:alert(3)');
    expect(hostile?.title).toBe('⚠ 测试 <b>粗体</b>');
    expect(hostile?.topics[0]).toMatchObject({
      title: '<script>alert(1)</script> 脚本标题',
      author: '<img src=x onerror=alert(2)>',
      avatarColor: 'url(https://evil.invalid/x.png)',
    });
  });
});
