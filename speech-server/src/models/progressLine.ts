// "Downloading en_US-john-medium.onnx: 12.6 of 63.5 MB (20%)": redrawn in place on a
// terminal, a line at each quarter elsewhere (logs, CI).

const sizeOf = (bytes: number, unit: number) => (unit >= 1e6 ? (bytes / 1e6).toFixed(1) : (bytes / 1e3).toFixed(1));

/**
 * Returns a reporter that keeps its own state between calls, so share one per stream.
 */
export function progressLine(stream: NodeJS.WriteStream | NodeJS.WritableStream = process.stderr) {
  const onTerminal = 'isTTY' in stream && stream.isTTY === true;
  const lastQuarter = new Map<string, number>();
  let lastDraw = 0;
  return (file: string, received: number, total: number): void => {
    const percent = Math.floor((100 * received) / total);
    const line = `Downloading ${file}: ${sizeOf(received, total)} of ${sizeOf(total, total)} ${total >= 1e6 ? 'MB' : 'kB'} (${percent}%)`;
    const done = received >= total;
    if (onTerminal) {
      const now = Date.now();
      // Redraws come at least 100 ms apart, counted over all files together; the finished state is
      // always drawn, because it carries the newline that frees the line.
      if (!done && now - lastDraw < 100) return;
      lastDraw = now;
      stream.write(`\r${line}\u001b[K${done ? '\n' : ''}`);
      return;
    }
    const quarter = Math.floor(percent / 25);
    // 20% and 24% both fall in quarter 0, so only the first is printed; 25% opens quarter 1. A
    // file's first report always prints, as nothing is stored for it yet.
    if (quarter === lastQuarter.get(file)) return;
    lastQuarter.set(file, quarter);
    stream.write(`${line}\n`);
  };
}
