// Prints request rates and latencies of the busiest operations against an in-process server
// over demo data.
import autocannon from 'autocannon';
import { startTestServer } from '../testing/start_test_server.ts';

const server = await startTestServer();
const cases: { name: string; method: 'GET' | 'POST'; path: string; body?: string }[] = [
  { name: 'search_mandi', method: 'GET', path: '/api/app.php?search_mandi=pu' },
  {
    name: 'get_mandi_data',
    method: 'POST',
    path: '/api/app.php?get_mandi_data=1',
    body: 'mandi=Pune%20APMC',
  },
  {
    name: 'fetch_location',
    method: 'GET',
    path: '/api/app.php?fetch_location=1&latitude=18.52&longitude=73.85',
  },
];
try {
  for (const c of cases) {
    const result = await autocannon({
      url: `${server.baseUrl}${c.path}`,
      method: c.method,
      body: c.body,
      headers: c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      connections: 10,
      duration: 3,
    });
    process.stdout.write(
      `${c.name}: ${result.requests.average.toFixed(0)} req/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, errors ${result.errors + result.non2xx}\n`,
    );
  }
} finally {
  await server.close();
}
