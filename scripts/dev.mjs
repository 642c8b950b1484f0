// `npm run dev`: the service (restarting on changes) and the Angular dev server (with a proxy of /api and
// /uploads to the service) together. Ctrl-C stops both; if one stops, the other is stopped too.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const children = [
  { name: 'service', args: ['run', 'dev', '-w', 'server'] },
  { name: 'app', args: ['start', '-w', 'app'] },
].map(({ name, args }) => {
  const child = spawn(npm, args, { stdio: 'inherit', env: process.env });
  child.on('exit', (code, signal) => finish(name, code, signal));
  return child;
});

let stopping = false;
let exitCode = 0;

function stopAll(signal) {
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}

function finish(name, code, signal) {
  if (!stopping) {
    stopping = true;
    exitCode = code ?? (signal ? 1 : 0);
    if (code) console.error(`\n${name} stopped (exit ${code}); stopping the rest.`);
    stopAll('SIGTERM');
  }
  if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    stopAll(signal);
  });
}

console.log('Service on http://127.0.0.1:3000, app with live reload on http://localhost:4200');
