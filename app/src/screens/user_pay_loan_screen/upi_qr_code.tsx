import { useEffect, useState } from 'react';
import { onDemand } from '../../toolkit/lazy_named';

// The encoder comes with the first QR code drawn, not with the screen's code.
const encoder = onDemand(async () => (await import('qr')).encodeQR);

/** Modules of light margin around the code, the quiet zone readers need. */
const QUIET_ZONE = 4;

/** The dark modules as one SVG path, each run of dark modules in a row as one rectangle. */
export function modulesPath(modules: readonly (readonly boolean[])[]): string {
  const runs: string[] = [];
  modules.forEach((row, y) => {
    for (let x = 0; x < row.length; x++) {
      if (!row[x]) continue;
      const start = x;
      while (row[x + 1]) x++;
      const length = x - start + 1;
      runs.push(`M${start} ${y}h${length}v1h-${length}z`);
    }
  });
  return runs.join('');
}

/**
 * A QR code of `text`, drawn on the device; nothing until the encoder has arrived, and nothing
 * if it cannot be had (the lender's own QR code and the copy lines stay on the screen).
 */
export function UpiQrCode({ text, label, size }: { text: string; label: string; size: number }) {
  const [drawn, setDrawn] = useState<{ text: string; size: number; path: string } | null>(null);
  useEffect(() => {
    let current = true;
    encoder.load().then(
      (encodeQR) => {
        const modules = encodeQR(text, 'raw', { border: QUIET_ZONE });
        if (current) setDrawn({ text, size: modules.length, path: modulesPath(modules) });
      },
      (error: unknown) => console.log(`The QR code could not be drawn: ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [text]);
  if (drawn?.text !== text) return <div style={{ width: size, height: size }} />;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${drawn.size} ${drawn.size}`}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: 'white' }}
    >
      <path d={drawn.path} fill="black" />
    </svg>
  );
}
