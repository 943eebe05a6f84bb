import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';

export interface ChildServer {
  child: ChildProcess;
  baseUrl: string;
  wsUrl: string;
  tokens: Record<string, string>;
  /** Ends the process at once, as a crash does, and waits for it to be gone. */
  kill(): Promise<void>;
}

const script = path.join(import.meta.dirname, 'childServer.ts');

/** Starts the whole server in a process of its own over `dataDir`, with ID tokens for `uids`. */
export function spawnServer(dataDir: string, uids: string[]): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, dataDir, ...uids], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (d) => {
      out += String(d);
      if (!out.includes('\n')) return;
      const { port, tokens } = JSON.parse(out.split('\n')[0]) as {
        port: number;
        tokens: Record<string, string>;
      };
      resolve({
        child,
        baseUrl: `http://127.0.0.1:${port}`,
        wsUrl: `ws://127.0.0.1:${port}`,
        tokens,
        async kill() {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
          await exited;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}
