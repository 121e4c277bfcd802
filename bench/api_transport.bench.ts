/*
 * Times 100 GETs sent one after another through `ApiTransport` against the same 100 sent with bare
 * `fetch`, both to one loopback server that answers a fixed JSON body. `setup` stores that server
 * in `server`, which both runs read for its URL.
 */
import { NodeHttpClient } from '../src/platform/http/node_http_client';
import { ApiTransport } from '../src/services/session/api_transport';
import { type LocalServer, startLocalServer } from '../src/test_support/local_server';
import type { Benchmark } from './bench_types';

let server: LocalServer | undefined;
const client = new NodeHttpClient();
const body = JSON.stringify({
  topics: Array.from({ length: 20 }, (_, i) => ({ tid: i, title: `主题 ${i}` })),
});
const batch = 100;

export const benchmarks: Benchmark[] = [
  {
    name: 'ApiTransport.request vs bare fetch (loopback, 100 GETs)',
    target: '< 1.10',
    setup: async () => {
      server = await startLocalServer((_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(body);
      });
    },
    teardown: async () => server?.close(),
    baseline: {
      name: 'fetch',
      run: async () => {
        for (let i = 0; i < batch; i++) {
          const r = await fetch(`${server!.url}/api/recent?i=${i}`);
          await r.arrayBuffer();
        }
      },
    },
    subject: {
      name: 'ApiTransport',
      run: async () => {
        for (let i = 0; i < batch; i++) {
          // A new transport for each request, over the one shared client, so that its construction
          // counts in the figure.
          await new ApiTransport(client).request('GET', `${server!.url}/api/recent?i=${i}`, {});
        }
      },
    },
  },
];
