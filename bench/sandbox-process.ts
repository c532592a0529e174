// The sandbox as its own process, for the benches that time it from outside.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Starts the sandbox on a free port with these settings; resolves once it says it is ready. */
export function startSandbox(env: Record<string, string>): Promise<{ base: string; child: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', ...env },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const ready = /^SANDBOX_READY (\S+)$/m.exec(output);
      if (ready?.[1]) resolve({ base: ready[1], child });
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited with ${code}`)));
  });
}
