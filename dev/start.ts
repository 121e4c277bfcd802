process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

import { createServer } from 'vite';
import { startSampleForum } from './sample_forum/sample_forum';

/**
 * `npm start`: the sample forum and the app's dev server (with the HTTP relay), on loopback.
 * With `TFD_BASE_URL` set, the app talks to that forum instead and no sample forum starts; the
 * relay then allows exactly that origin and the `TFD_MEDIA_HOSTS`.
 */
const givenForum = process.env.TFD_BASE_URL?.trim();
const forumPort = Number(process.env.TFD_SAMPLE_FORUM_PORT ?? 4567);
const forum = givenForum
  ? undefined
  : await startSampleForum({ port: forumPort }).catch(() => startSampleForum({ port: 0 }));
process.env.TFD_BASE_URL = forum?.url ?? givenForum;
process.env.TFD_MEDIA_HOSTS ??= '';
// The sample forum's stand-in image host is on loopback: the picture road is told it is outside.
if (forum) process.env.TFD_RELAY_OUTSIDE_ORIGINS = forum.outsideImages.url;

const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { port: Number(process.env.PORT ?? 5173) },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? '(unknown)';
console.log('');
console.log(
  forum
    ? `  Sample forum:  ${forum.url}  (users "alice" and "admin")`
    : `  Forum:         ${process.env.TFD_BASE_URL}`,
);
console.log(`  Open the app:  ${address}`);
console.log('');

const stop = async () => {
  await vite.close();
  await forum?.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
