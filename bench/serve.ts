// The local marketplace server for a benchmark, in a process of its own so the browser driver does not slow
// its answers: a fresh database and the files of `dir`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

export interface BenchServer {
  readonly url: string;
  close(): Promise<void>;
}

export function serve(dir: string, demoPassword: string): Promise<BenchServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      DB: join(dir, 'bench.sqlite'),
      STATIC_DIR: dir,
      DEMO_USER: 'demo',
      DEMO_PASSWORD: demoPassword,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const close = () =>
    new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const url = /Halvorne marketplace: (http:\/\/\S+)/.exec(out)?.[1];
      if (url) resolve({ url, close });
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}
