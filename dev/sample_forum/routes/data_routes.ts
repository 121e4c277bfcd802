import { type DataSetFiles, serverFiles, sha1Hex } from '../../data_set/data_set_files';
import type { ForumState } from '../forum_state';
import type { Router } from '../router';

/** The data set the forum publishes; tests may change it (withdraw, add, replace files). */
export interface SampleDataSet {
  version: string;
  /** set -> file name -> the exact bytes served. */
  sets: DataSetFiles;
}

export function sampleDataSet(state: ForumState): SampleDataSet {
  return state.slot('data_set', () => ({ version: '2026.12.20', sets: serverFiles() }));
}

/**
 * GET /api/tfd/data/manifest: {version, sets: {set: {files: {name: {sha1}}}}}.
 * GET /api/tfd/data/file?set=&name=&v=: the file's bytes as they are.
 */
export function registerDataRoutes(router: Router, state: ForumState): void {
  router.get('/api/tfd/data/manifest', (_req, res) => {
    const data = sampleDataSet(state);
    const sets: Record<string, { files: Record<string, { sha1: string; size: number }> }> = {};
    for (const [set, files] of data.sets) {
      const entries: Record<string, { sha1: string; size: number }> = {};
      for (const [name, bytes] of files)
        entries[name] = { sha1: sha1Hex(bytes), size: bytes.length };
      sets[set] = { files: entries };
    }
    res.json({ version: data.version, generatedAt: Date.now(), sets });
  });

  router.get('/api/tfd/data/file', (req, res) => {
    const set = req.query.get('set') ?? '';
    const name = req.query.get('name') ?? '';
    const bytes = sampleDataSet(state).sets.get(set)?.get(name);
    if (!bytes) {
      res.json({ ok: false, error: 'not-found' }, 404);
      return;
    }
    res.bytes(Buffer.from(bytes), 'application/json; charset=utf-8');
  });
}
