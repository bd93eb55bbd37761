// Service timestamps: ISO-8601 UTC with seven fractional digits, like the real service writes.
// Ticks (100 ns) since the epoch exceed 2^53, so they are counted as bigint.

let lastTicks = 0n;

/** Formats a moment given in 100-nanosecond ticks since the epoch. */
export function formatTicks(ticks: bigint): string {
  const ms = Number(ticks / 10_000n);
  const fraction = ticks % 10_000_000n;
  return `${new Date(ms).toISOString().slice(0, 19)}.${fraction.toString().padStart(7, '0')}Z`;
}

/** Now, strictly later than every earlier call, so stored activities never share a timestamp. */
export function serviceTimestamp(nowMs = Date.now()): string {
  const candidate = BigInt(nowMs) * 10_000n + (process.hrtime.bigint() / 100n) % 10_000n;
  lastTicks = candidate > lastTicks ? candidate : lastTicks + 1n;
  return formatTicks(lastTicks);
}

/** A past moment (seeded history), with sub-millisecond digits so all seven places are used. */
export function timestampAt(ms: number, subTicks = 0): string {
  return formatTicks(BigInt(Math.floor(ms)) * 10_000n + BigInt(Math.abs(Math.floor(subTicks)) % 10_000));
}
