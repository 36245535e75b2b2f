// Shared by the benchmark scripts: a repeated measurement as median [min–max], printed in a table.

/** Median, minimum and maximum of repeated measurements. */
export function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median =
    sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

function figure(x) {
  if (!Number.isFinite(x)) return String(x);
  if (Math.abs(x) >= 100) return x.toFixed(0);
  if (Math.abs(x) >= 10) return x.toFixed(1);
  return x.toFixed(2);
}

/** "556 [512–601]", or a single figure when measured once. */
export function spreadText(s, unit = '') {
  if (s === undefined) return '—';
  if (s.runs === 1) return `${figure(s.median)}${unit}`;
  return `${figure(s.median)}${unit} [${figure(s.min)}–${figure(s.max)}]`;
}

/** Ratio of two medians, or "—" when either is missing. */
export function ratioText(a, b) {
  if (a === undefined || b === undefined || b.median === 0) return '—';
  return (a.median / b.median).toFixed(2);
}

/** Prints a Markdown table, so the output can go into the README as it is. */
export function printTable(title, headers, rows) {
  const cells = rows.map((row) =>
    row.map((cell) => (typeof cell === 'string' ? cell : spreadText(cell))),
  );
  const widths = headers.map((h, i) => Math.max(h.length, ...cells.map((row) => row[i].length)));
  const line = (row) => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${title}\n`);
  console.log(line(headers));
  console.log(`| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`);
  for (const row of cells) console.log(line(row));
}
