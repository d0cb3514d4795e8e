/** Runs a command of the tools as its own process, as a person would from a terminal, keeping its output. */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const packageDir = fileURLToPath(new URL('../..', import.meta.url));

export type RunningTool = ReturnType<typeof runTool>;

/** Runs a tool command as its own process and keeps its output lines. */
export function runTool(script: 'operator' | 'marketplace', args: string[]) {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--conditions=source', '--import', 'tsx', `src/${script}/main.ts`, ...args],
    { cwd: packageDir, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const lines: string[] = [];
  let errors = '';
  let buffered = '';
  child.stdout!.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const parts = buffered.split('\n');
    buffered = parts.pop()!;
    lines.push(...parts);
  });
  child.stderr!.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<number>((resolve) => child.on('exit', (code) => resolve(code ?? -1)));
  return {
    lines,
    exited,
    /** Ends the command (one that follows an order until it is delivered or rejected). */
    stop: () => child.kill(),
    get errors() {
      return errors;
    },
    async line(pattern: RegExp, timeoutMs = 20_000): Promise<string> {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const found = lines.find((l) => pattern.test(l));
        if (found) return found;
        await new Promise((r) => setTimeout(r, 50));
      }
      throw new Error(`no line ${pattern}; got ${lines.join('\n')}\n${errors}`);
    },
  };
}
