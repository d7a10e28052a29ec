import './views.css';

/** The shared heading on the amber band: bold, dark, 30 px. */
export function RchText({ text, level = 2 }: { text: string; level?: 1 | 2 | 3 }) {
  const Heading = `h${level}` as const;
  return <Heading className="kumo-rch-text">{text}</Heading>;
}
