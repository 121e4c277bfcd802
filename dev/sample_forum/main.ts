import { startSampleForum } from './sample_forum';

/** `tsx dev/sample_forum/main.ts [port]`: runs the sample forum alone. */
const port = Number(process.argv[2] ?? process.env.PORT ?? 4567);
const forum = await startSampleForum({ port });
console.log(`Sample forum on ${forum.url}`);
