// Child process of the benchmarks' service: starts the stand-in service with
// the settings in BENCH_SERVICE_OPTIONS, prints "BENCH-READY {json}" once it
// listens, and closes on SIGTERM or when the parent's end of stdin closes.
const { startServer } = await import('../../server/src/app.ts');

const server = await startServer({ logLevel: 'silent', ...JSON.parse(process.env.BENCH_SERVICE_OPTIONS ?? '{}') });
process.stdout.write(`BENCH-READY ${JSON.stringify({ url: server.url, demoPassword: server.settings.demoPassword })}\n`);

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}
process.on('SIGTERM', stop);
process.stdin.on('end', stop);
process.stdin.resume();
