// Resident memory of the browser's renderer processes, read from /proc. The
// page and its Worker run in one renderer process, so its RSS covers the
// JavaScript heaps, the ArrayBuffers, SQLite's wasm memory and the browser's
// own buffers alike.
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessInfo {
  pid: number;
  parent: number;
}

function processes(): ProcessInfo[] {
  const list: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The command name may hold spaces and brackets; fields follow the last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      list.push({ pid: Number(name), parent: Number(fields[1]) });
    } catch {
      // The process ended while the list was read.
    }
  }
  return list;
}

function isRenderer(pid: number): boolean {
  try {
    const command = readFileSync(`/proc/${pid}/cmdline`, 'utf8');
    return command.includes('--type=renderer') && !command.includes('--extension-process');
  } catch {
    return false;
  }
}

function residentBytes(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmRSS:\s+(\d+)\s+kB/m.exec(status);
    return match === null ? 0 : Number(match[1]) * 1024;
  } catch {
    return 0;
  }
}

/** The renderer processes started (through the browser) by this Node process. */
export function rendererProcesses(root = process.pid): number[] {
  const all = processes();
  const children = new Map<number, number[]>();
  for (const info of all) children.set(info.parent, [...(children.get(info.parent) ?? []), info.pid]);
  const found: number[] = [];
  const stack = [...(children.get(root) ?? [])];
  while (stack.length > 0) {
    const pid = stack.pop()!;
    if (isRenderer(pid)) found.push(pid);
    stack.push(...(children.get(pid) ?? []));
  }
  return found;
}

/** The summed RSS of this run's renderer processes. */
export function rendererResidentBytes(): number {
  return rendererProcesses().reduce((sum, pid) => sum + residentBytes(pid), 0);
}

/** Samples the renderers' RSS every `intervalMs` until stopped; answers the peak. */
export function sampleRendererMemory(intervalMs = 50): { stop(): number } {
  let peak = rendererResidentBytes();
  const timer = setInterval(() => {
    peak = Math.max(peak, rendererResidentBytes());
  }, intervalMs);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, rendererResidentBytes());
    },
  };
}
