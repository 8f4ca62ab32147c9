// Which preview a file or folder belongs to, and whether that preview still runs: a mark of
// its process id and the moment the process started, so that a later process given the same
// id (ids are reused) is never taken for the one that left the mark.

import { readFileSync } from 'node:fs';

/** Fields 3 on of /proc/PID/stat (the state first), or undefined without them. */
function statFields(pid: number): string[] | undefined {
  let stat: string;
  try {
    stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return undefined;
  }
  // The command name in parentheses may hold spaces and parentheses itself: fields are
  // counted after the last closing one, where field 3 begins.
  return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
}

/** The process's start time in clock ticks since boot (field 22 of /proc/PID/stat). */
function startTicks(pid: number): string | undefined {
  return statFields(pid)?.[19];
}

/** Whether the process has ended and waits only to be reaped (a zombie, or dead). */
function hasEnded(pid: number): boolean {
  const state = statFields(pid)?.[0];
  return state === 'Z' || state === 'X' || state === 'x';
}

/** The mark of the process `pid` (this one by default): `PID-START`, or `PID` without /proc. */
export function processMark(pid: number = process.pid): string {
  const ticks = startTicks(pid);
  return ticks === undefined ? String(pid) : `${pid}-${ticks}`;
}

/** The process id a mark names; undefined when `mark` is no mark. */
export function markedPid(mark: string): number | undefined {
  const match = /^(\d+)(?:-\d+)?$/.exec(mark.trim());
  const pid = Number(match?.[1]);
  return match && Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
}

/** Whether the process that left `mark` still runs. Never throws. */
export function isLiveMark(mark: string): boolean {
  const pid = markedPid(mark);
  if (pid === undefined) return false;
  try {
    process.kill(pid, 0);
  } catch (error) {
    // EPERM: it runs, as another user's process.
    return (error as { code?: unknown }).code === 'EPERM';
  }
  // A killed preview whose parent went with it stays a zombie until the system reaps it.
  if (hasEnded(pid)) return false;
  const [, ticks] = mark.trim().split('-');
  return ticks === undefined || startTicks(pid) === ticks;
}
