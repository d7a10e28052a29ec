// The shell's tab-bar icons, drawn in the colour of their state: amber when chosen, grey when not.

/** The shell's four tabs, by the drawing each shows. */
export type TabIconName = 'home' | 'search' | 'bag' | 'profile';

const AMBER = '#fba808';
const GREY = '#9e9e9e';

/**
 * A tab's icon, drawn in the page: as separate picture documents, the four icons held the home's
 * first frame back while each was parsed and laid out. The shapes and colours are those of the
 * icon files in /assets/pngs/, which stay for anything else that names them.
 */
export function TabIcon({ name, selected }: { name: TabIconName; selected: boolean }) {
  const colour = selected ? AMBER : GREY;
  const box = { viewBox: '0 0 24 24', width: 30, height: 30, 'aria-hidden': true, focusable: false } as const;
  switch (name) {
    case 'home':
      return (
        <svg {...box} fill={colour}>
          <path d="M4 11.5 12 4l8 7.5V20a1 1 0 0 1-1 1h-4.5v-6h-5v6H5a1 1 0 0 1-1-1z" />
        </svg>
      );
    case 'search':
      return (
        <svg {...box} fill="none" stroke={colour} strokeWidth={selected ? 2.5 : 2} strokeLinecap="round">
          <circle cx="10.5" cy="10.5" r="6.5" {...(selected ? { fill: AMBER, fillOpacity: 0.35 } : {})} />
          <path d="M15.5 15.5 21 21" />
        </svg>
      );
    case 'bag':
      return (
        <svg
          {...box}
          fill={selected ? AMBER : 'none'}
          stroke={colour}
          strokeWidth="2"
          strokeLinejoin="round"
          strokeLinecap="round"
        >
          <path d="M5 8h14l-1 12.2a1 1 0 0 1-1 .8H7a1 1 0 0 1-1-.8z" />
          <path d="M9 10V7a3 3 0 0 1 6 0v3" fill="none" />
        </svg>
      );
    case 'profile':
      return (
        <svg
          {...box}
          fill={selected ? AMBER : 'none'}
          stroke={colour}
          strokeWidth={selected ? 1.5 : 2}
          strokeLinejoin="round"
        >
          <circle cx="12" cy="8" r="4" />
          <path d="M4 20a8 7 0 0 1 16 0z" />
        </svg>
      );
  }
}
