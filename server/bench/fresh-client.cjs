/* global require, module */
/* eslint-disable @typescript-eslint/no-require-imports -- autocannon require()s this file in its worker */
// autocannon's client set-up (run in its worker): every request asks a search nobody asked before, the
// queries of BENCH_FRESH_FILE from index BENCH_FRESH_FROM on, in the city BENCH_FRESH_CITY.
const { readFileSync } = require('node:fs');

const queries = JSON.parse(readFileSync(process.env.BENCH_FRESH_FILE, 'utf8'));
const city = process.env.BENCH_FRESH_CITY;
let next = Number(process.env.BENCH_FRESH_FROM ?? 0);

module.exports = (client) => {
  const fresh = (request) => {
    const query = queries[next++ % queries.length];
    return { ...request, path: `/api/store/find?city=${city}&query=${encodeURIComponent(query)}&page=1` };
  };
  client.setRequests([{ setupRequest: fresh }, { setupRequest: fresh }]);
};
