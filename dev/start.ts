process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';

import { createServer } from 'vite';
import { startSampleForum } from './sample_forum/sample_forum';

/** `npm start`: the sample forum and the app's dev server (with the HTTP relay), on loopback. */
const forumPort = Number(process.env.TFD_SAMPLE_FORUM_PORT ?? 4567);
const forum = await startSampleForum({ port: forumPort }).catch(() =>
  startSampleForum({ port: 0 }),
);
process.env.TFD_BASE_URL = forum.url;
process.env.TFD_MEDIA_HOSTS ??= '';

const vite = await createServer({
  configFile: 'vite.config.ts',
  server: { port: Number(process.env.PORT ?? 5173) },
});
await vite.listen();
const address = vite.resolvedUrls?.local[0] ?? '(unknown)';
console.log('');
console.log(`  Sample forum:  ${forum.url}  (users "alice" and "admin")`);
console.log(`  Open the app:  ${address}`);
console.log('');

const stop = async () => {
  await vite.close();
  await forum.close();
  process.exit(0);
};
process.on('SIGINT', () => void stop());
process.on('SIGTERM', () => void stop());
