// Our command-line scripts (`npm run …`) run as an operator runs them: through tsx,
// in a child process with its own environment (a developer's .env left out).
import { spawn, type ChildProcess } from 'node:child_process';

export interface ScriptResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** A variable given as undefined is taken out of the script's environment. */
export type ScriptEnv = Record<string, string | undefined>;

function spawnScript(file: string, args: string[], env: ScriptEnv): ChildProcess {
  const merged = Object.entries({ ...process.env, DOVENA_ENV_FILE: '', ...env }).filter((e): e is [string, string] => e[1] !== undefined);
  return spawn(process.execPath, ['--import', 'tsx', file, ...args], { env: Object.fromEntries(merged), stdio: ['ignore', 'pipe', 'pipe'] });
}

/** Runs a script to its end. */
export function runScript(file: string, args: string[], env: ScriptEnv = {}): Promise<ScriptResult> {
  const child = spawnScript(file, args, env);
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

export interface RunningScript {
  /** The first match of the ready line. */
  match: RegExpExecArray;
  stop(): Promise<void>;
}

/** Starts a long-running script and waits for the line that says it is ready. */
export function startScript(file: string, args: string[], env: ScriptEnv, ready: RegExp, timeoutMs = 60000): Promise<RunningScript> {
  const child = spawnScript(file, args, env);
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`${file} did not get ready in time:\n${output}`));
    }, timeoutMs);
    const onData = (c: Buffer) => {
      output += c.toString();
      const m = ready.exec(output);
      if (!m) return;
      clearTimeout(timer);
      resolve({
        match: m,
        async stop() {
          if (child.exitCode !== null || child.signalCode !== null) return;
          const exited = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${file} exited (${code}):\n${output}`));
    });
  });
}
