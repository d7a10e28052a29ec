import { useEffect, useRef, useState, type CSSProperties } from 'react';

import { decodeAnimation, keyStyle, type AnimationDoc, type AnimationShape } from './animation-format';
import { assetUrl } from './assets';
import './views.css';

type AnimationViewProps = {
  /** The animation file, named as the screens name it ("assets/img/LoadingScreenfull.json"). */
  src: string;
  /** Play once even when the file repeats. */
  once?: boolean;
  /** What a screen reader is told the animation shows; without it the animation is decoration. */
  label?: string;
  className?: string;
  style?: CSSProperties;
};

// Each file is fetched and checked once per run, however many views play it.
const loaded = new Map<string, Promise<AnimationDoc>>();

function loadAnimation(src: string): Promise<AnimationDoc> {
  let doc = loaded.get(src);
  if (!doc) {
    doc = fetch(assetUrl(src))
      .then((res) => {
        if (!res.ok) throw new Error(`${src}: ${res.status}`);
        return res.json() as Promise<unknown>;
      })
      .then(decodeAnimation);
    // A failed load is tried again by the next view that asks.
    doc.catch(() => loaded.delete(src));
    loaded.set(src, doc);
  }
  return doc;
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Plays one of the app's animation files, scaled to fit its box. Until the file has loaded, and if
 * it cannot be loaded, the box stays empty. With reduced motion asked for, the first frame stays.
 */
export function AnimationView({ src, once = false, label, className, style }: AnimationViewProps) {
  const [doc, setDoc] = useState<AnimationDoc | null>(null);
  const svg = useRef<SVGSVGElement>(null);

  useEffect(() => {
    let live = true;
    setDoc(null);
    loadAnimation(src).then(
      (d) => live && setDoc(d),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [src]);

  useEffect(() => {
    const root = svg.current;
    if (!doc || !root || prefersReducedMotion()) return;
    const shapes = Array.from(root.children) as SVGElement[];
    const running = doc.shapes.flatMap((shape, i) => {
      const el = shapes[i];
      if (!el || shape.keys.length < 2 || typeof el.animate !== 'function') return [];
      const frames = shape.keys.map((k) => ({ offset: k.at, ...keyStyle(k) }));
      const animation = el.animate(frames, {
        duration: doc.duration,
        delay: shape.delay ?? 0,
        iterations: doc.loop && !once ? Infinity : 1,
        easing: 'ease-in-out',
        fill: 'both',
      });
      // Cancelling on close rejects `finished`; that is the expected end, not a fault.
      animation.finished.catch(() => undefined);
      return [animation];
    });
    return () => running.forEach((a) => a.cancel());
  }, [doc, once]);

  const labelled = label !== undefined && label !== '';
  return (
    <div
      className={['kumo-animation', className].filter(Boolean).join(' ')}
      style={style}
      role={labelled ? 'img' : undefined}
      aria-label={labelled ? label : undefined}
      aria-hidden={labelled ? undefined : true}
    >
      {doc && (
        <svg ref={svg} viewBox={`0 0 ${doc.width} ${doc.height}`} preserveAspectRatio="xMidYMid meet" focusable="false">
          {doc.shapes.map((shape, i) => (
            <Shape key={i} shape={shape} />
          ))}
        </svg>
      )}
    </div>
  );
}

function Shape({ shape }: { shape: AnimationShape }) {
  const first = shape.keys[0];
  const style: CSSProperties = {
    transformBox: shape.origin ? 'view-box' : 'fill-box',
    transformOrigin: shape.origin ? `${shape.origin[0]}px ${shape.origin[1]}px` : 'center',
    ...(first ? keyStyle(first) : {}),
  };
  const paint = { fill: shape.fill ?? 'none', stroke: shape.stroke, strokeWidth: shape.strokeWidth, style };
  switch (shape.kind) {
    case 'circle':
      return <circle cx={shape.cx} cy={shape.cy} r={shape.r} {...paint} />;
    case 'ellipse':
      return <ellipse cx={shape.cx} cy={shape.cy} rx={shape.rx} ry={shape.ry} {...paint} />;
    case 'rect':
      return <rect x={shape.x} y={shape.y} width={shape.width} height={shape.height} rx={shape.radius} {...paint} />;
    case 'path':
      return <path d={shape.d} strokeLinecap="round" strokeLinejoin="round" {...paint} />;
  }
}
