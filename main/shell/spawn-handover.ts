// Hands a browser process that is already running to the driver when the driver
// goes to start that same browser. The driver offers no way to adopt a process over
// its pipe, but it starts browsers through `child_process.spawn`: while its launch
// runs, a spawn of exactly this command line gets the running process instead.
// Other programs pass through untouched. When the driver asks for the same program
// with another command line, or never asks for it at all, the early process ends and
// the launch goes on with a browser of the driver's own: two browsers on one profile
// would hand the window to each other.
import childProcess, { type ChildProcess } from 'node:child_process';

export interface HandedProcess {
  readonly child: ChildProcess;
  readonly command: string;
  readonly args: readonly string[];
}

const sameArgs = (handed: HandedProcess, args: unknown) =>
  Array.isArray(args) && args.length === handed.args.length && args.every((arg, i) => arg === handed.args[i]);

function isRunning(child: ChildProcess): boolean {
  return child.exitCode === null && child.signalCode === null;
}

/** Thrown into the driver's launch when it starts the browser differently: the launch is run again. */
class CommandLineDiffers extends Error {}

export async function withSpawnHandover<T>(handed: HandedProcess, launch: () => Promise<T>, onUnused: () => void = () => {}): Promise<T> {
  const original = childProcess.spawn;
  let outcome = 'waiting' as 'waiting' | 'taken' | 'differs';
  const handing = function (this: unknown, command: unknown, args: unknown, ...rest: unknown[]) {
    if (outcome === 'waiting' && command === handed.command && isRunning(handed.child)) {
      if (sameArgs(handed, args)) {
        outcome = 'taken';
        return handed.child;
      }
      outcome = 'differs';
      throw new CommandLineDiffers('the browser was asked for with another command line');
    }
    return (original as (...a: unknown[]) => ChildProcess).call(this, command, args, ...rest);
  } as typeof childProcess.spawn;
  childProcess.spawn = handing;
  let result: T;
  try {
    result = await launch();
  } catch (error) {
    if (outcome !== 'differs') throw error;
  } finally {
    if (childProcess.spawn === handing) childProcess.spawn = original;
    if (outcome !== 'taken') await endProcess(handed.child);
  }
  if (outcome === 'taken') return result!;
  onUnused();
  // The early browser has exited: the driver's own one can take the profile.
  return outcome === 'differs' ? launch() : result!;
}

/** Ends the process with the helpers it started (its process group, where it leads one), and waits for its exit. */
async function endProcess(child: ChildProcess): Promise<void> {
  if (!isRunning(child)) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  try {
    if (process.platform !== 'win32' && child.pid) process.kill(-child.pid, 'SIGKILL');
    else child.kill('SIGKILL');
  } catch {
    try {
      child.kill('SIGKILL');
    } catch {
      // already gone
    }
  }
  // A process that ignores even this is not waited for forever.
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
}
