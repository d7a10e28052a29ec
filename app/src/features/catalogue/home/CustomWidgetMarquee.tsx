import { useEffect, useRef, type ReactNode } from 'react';

import { browserClock, runMarquee } from './marquee-loop';

type CustomWidgetMarqueeProps = {
  children: ReactNode;
  /** What the strip holds, for screen readers. */
  label?: string;
  className?: string;
};

/**
 * A horizontal strip that scrolls by itself, to the far end and back, while it is on screen. The
 * customer can still scroll it by hand; touching it, or moving the keyboard into it, stops the
 * glide under way. With reduced motion asked for it stays still.
 */
export function CustomWidgetMarquee({ children, label, className }: CustomWidgetMarqueeProps) {
  const strip = useRef<HTMLDivElement>(null);
  const held = useRef(false);

  useEffect(() => {
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    const stop = new AbortController();
    void runMarquee({ box: () => strip.current, held: () => held.current }, browserClock, stop.signal);
    return () => stop.abort();
  }, []);

  const hold = () => (held.current = true);
  const release = () => (held.current = false);

  return (
    <div
      ref={strip}
      className={['hp-marquee', className].filter(Boolean).join(' ')}
      role="region"
      aria-label={label}
      onPointerDown={hold}
      onPointerUp={release}
      onPointerCancel={release}
      onWheel={hold}
      onPointerLeave={release}
      onFocus={hold}
      onBlur={(e) => {
        if (!e.currentTarget.contains(e.relatedTarget as Node | null)) release();
      }}
    >
      {children}
    </div>
  );
}
