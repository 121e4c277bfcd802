/**
 * Faults the tests ask for: each matches a method and a path prefix (or regular expression) and
 * applies to the next `times` requests (or every one when `times` is absent).
 */
export type FaultKind = 'delay' | 'status' | 'malformed' | 'drop';

export interface Fault {
  kind: FaultKind;
  /** A path prefix ("/api/topic/"). */
  path?: string;
  /** Or a regular expression source matched against the path. */
  pattern?: string;
  method?: string;
  /** For "delay": milliseconds before the answer (which is then the normal one). */
  delayMs?: number;
  /** For "status": the status to answer with, and an optional body. */
  status?: number;
  body?: string;
  times?: number;
}

export class FaultSwitch {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  /** The faults that apply to this request, consuming one use of each. */
  take(method: string, path: string): Fault[] {
    const hits: Fault[] = [];
    for (const fault of this.faults) {
      if (fault.method && fault.method !== method) continue;
      if (!faultMatches(fault, path)) continue;
      if (fault.times !== undefined) {
        if (fault.times <= 0) continue;
        fault.times -= 1;
      }
      hits.push(fault);
    }
    this.faults = this.faults.filter((f) => f.times === undefined || f.times > 0);
    return hits;
  }
}

function faultMatches(fault: Fault, path: string): boolean {
  if (fault.pattern !== undefined) return new RegExp(fault.pattern).test(path);
  return path.startsWith(fault.path ?? '/');
}
