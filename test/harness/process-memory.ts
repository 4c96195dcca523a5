// Resident memory and CPU time of the processes this test process started (the browser and its
// children), read from /proc, with a watchdog that closes the browser before a runaway render can
// take the machine's memory. Linux only; elsewhere `processMemorySupported` is false.
import { existsSync, readdirSync, readFileSync } from "node:fs";

export const processMemorySupported = existsSync("/proc/self/status");

function parentPid(pid: number): number | undefined {
  try {
    // The command name in parentheses may hold blanks: the fields follow its last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    return Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
  } catch {
    return undefined;
  }
}

function residentBytes(pid: number): number {
  try {
    const match = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, "utf8"));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

/** The pids below `root` in the process tree. */
export function descendantPids(root = process.pid): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    const parent = parentPid(pid);
    if (parent === undefined) continue;
    children.set(parent, [...(children.get(parent) ?? []), pid]);
  }
  const found: number[] = [];
  const queue = [...(children.get(root) ?? [])];
  while (queue.length > 0) {
    const pid = queue.shift()!;
    found.push(pid);
    queue.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux everywhere it matters). */
const TICKS_PER_SECOND = 100;

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    // utime and stime, fields 14 and 15 of the whole line.
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/** CPU milliseconds (user and system) spent so far by the processes below this one that still run. */
export function descendantCpuMs(): number {
  return (descendantPids().reduce((sum, pid) => sum + cpuTicks(pid), 0) * 1000) / TICKS_PER_SECOND;
}

/** Resident bytes of every process below this one (shared pages counted once per process). */
export function descendantResidentBytes(): number {
  return descendantPids().reduce((sum, pid) => sum + residentBytes(pid), 0);
}

export interface MemoryWatch {
  /** The highest total seen so far. */
  peak(): number;
  /** Whether the watchdog fired. */
  tripped(): boolean;
  stop(): number;
}

/**
 * Samples the resident total every `intervalMs`; past `killAboveBytes` it calls `onTrip` once
 * (which should close the browser), so a failing test fails instead of exhausting the machine.
 */
export function watchMemory(killAboveBytes: number, onTrip: () => void, intervalMs = 50): MemoryWatch {
  let peak = descendantResidentBytes();
  let tripped = false;
  const timer = setInterval(() => {
    const now = descendantResidentBytes();
    peak = Math.max(peak, now);
    if (now > killAboveBytes && !tripped) {
      tripped = true;
      onTrip();
    }
  }, intervalMs);
  return {
    peak: () => peak,
    tripped: () => tripped,
    stop: () => {
      clearInterval(timer);
      return peak;
    },
  };
}
