// Starts the stand-in as a child process (scripts/stand-in-child.ts) for the
// end-to-end workers and `npm run dev`, and stops it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const START_TIMEOUT_MS = 60_000;
const STOP_TIMEOUT_MS = 10_000;

const answers = (port) =>
  fetch(`http://127.0.0.1:${port}/api/v1/health`).then(
    (reply) => reply.ok,
    () => false,
  );

/**
 * Runs a stand-in on the port with these environment variables (PORT is
 * set here) and resolves once it answers; `output` is where its console
 * goes (a file descriptor, or 'inherit').
 */
export async function startStandIn({ port, env = {}, output = 'inherit', onFailedStart }) {
  // A stand-in left on the port would answer in place of this one.
  if (await answers(port)) throw new Error(`Port ${port} already answers: stop what runs there.`);
  const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/stand-in-child.ts'], {
    cwd: root,
    stdio: ['pipe', output, output],
    env: { ...process.env, ...env, PORT: String(port) },
  });
  const exited = new Promise((done) => child.once('exit', (code) => done(code)));
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await answers(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`The stand-in on port ${port} did not start.${onFailedStart?.() ?? ''}`);
    }
    await new Promise((wake) => setTimeout(wake, 100));
  }
  return {
    exited,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    },
  };
}
