// A link within the desk: followed in the page, opened elsewhere as any link would be.
import type { MouseEvent, ReactNode } from 'react';
import { go, hrefOf, type View } from './routes';

export function Link(props: { to: View; children: ReactNode; className?: string; current?: boolean }) {
  const href = hrefOf(props.to);
  const follow = (e: MouseEvent<HTMLAnchorElement>) => {
    if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
    e.preventDefault();
    go(props.to);
  };
  return (
    <a href={href} onClick={follow} className={props.className} aria-current={props.current ? 'page' : undefined}>
      {props.children}
    </a>
  );
}
