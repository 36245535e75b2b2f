// The clock that orders changes across devices: the wall time (corrected by the server's clock),
// never moving backwards, and moved past every clock seen, so a change made after seeing another
// is always later than it. Written as fixed-width text, so that comparing two texts compares the
// clocks; the device id at the end breaks ties the same way on every device.

export interface ClockReading {
  wall: number;
  counter: number;
  device: string;
}

const WALL_DIGITS = 13;
const COUNTER_DIGITS = 6;
const COUNTER_LIMIT = 10 ** COUNTER_DIGITS;
const CLOCK_TEXT = /^(\d{13})\.(\d{6})\.([0-9a-z-]{1,64})$/;

export function clockText({ wall, counter, device }: ClockReading): string {
  return `${String(wall).padStart(WALL_DIGITS, '0')}.${String(counter).padStart(COUNTER_DIGITS, '0')}.${device}`;
}

/** The clock written in `text`, or undefined for anything that is not one. */
export function readClock(text: unknown): ClockReading | undefined {
  if (typeof text !== 'string') return undefined;
  const match = CLOCK_TEXT.exec(text);
  if (match === null) return undefined;
  return { wall: Number(match[1]), counter: Number(match[2]), device: match[3] };
}

/** The device a clock text was stamped by. */
export function deviceOfClock(text: string): string {
  return readClock(text)?.device ?? '';
}

export function laterClock(a: string, b: string): string {
  return a >= b ? a : b;
}

/** Device ids are short lower-case names, safe in a path and in a clock text. */
export const DEVICE_ID = /^[0-9a-z-]{1,64}$/;

/** One device's clock, starting after `last` (what it stamped or saw before). */
export class HybridClock {
  private wall = 0;
  private counter = 0;

  constructor(
    readonly device: string,
    last?: string,
  ) {
    if (!DEVICE_ID.test(device)) throw new Error(`Not a device id: ${device}`);
    if (last !== undefined) this.observe(last, 0);
  }

  /** A new stamp, later than every one before and every one observed. */
  stamp(physicalMs: number): string {
    const physical = Math.floor(physicalMs);
    if (physical > this.wall) {
      this.wall = physical;
      this.counter = 0;
    } else {
      this.advanceCounter();
    }
    return clockText({ wall: this.wall, counter: this.counter, device: this.device });
  }

  /** Moves this clock past `text`, a clock seen in another device's change. */
  observe(text: string, physicalMs: number): void {
    const seen = readClock(text);
    if (seen === undefined) return;
    const physical = Math.floor(physicalMs);
    if (seen.wall > this.wall || (seen.wall === this.wall && seen.counter > this.counter)) {
      this.wall = seen.wall;
      this.counter = seen.counter;
    }
    if (physical > this.wall) {
      this.wall = physical;
      this.counter = 0;
    }
  }

  /** The latest stamp made or seen, to keep with the data. */
  get last(): string {
    return clockText({ wall: this.wall, counter: this.counter, device: this.device });
  }

  private advanceCounter(): void {
    this.counter += 1;
    if (this.counter >= COUNTER_LIMIT) {
      this.wall += 1;
      this.counter = 0;
    }
  }
}
