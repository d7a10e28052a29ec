// The order screens' icons, drawn rather than typed, so that no font needs their characters.
const box = { viewBox: '0 0 24 24', 'aria-hidden': true, focusable: false } as const;

export function TruckIcon({ size = 30 }: { size?: number }) {
  return (
    <svg {...box} width={size} height={size}>
      <path
        fill="#4caf50"
        d="M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2a3 3 0 0 0 6 0h6a3 3 0 0 0 6 0h2v-5zM6 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3zm13.5-9 2 2.5H17V9.5zM18 18.5a1.5 1.5 0 1 1 0-3 1.5 1.5 0 0 1 0 3z"
      />
    </svg>
  );
}

export function GrillIcon({ size = 30 }: { size?: number }) {
  return (
    <svg {...box} width={size} height={size}>
      <path
        fill="currentColor"
        d="M17 22c1.66 0 3-1.34 3-3s-1.34-3-3-3c-1.3 0-2.4.84-2.82 2H9.14l1.99-3.06c.29.04.58.06.87.06s.58-.02.87-.06l1.02 1.57c.42-.53.96-.95 1.6-1.21l-.84-1.29C16.95 12.79 19 10 19 7H5c0 3 2.05 5.79 4.35 6.01l-3.67 5.65c-.38.59-.21 1.37.37 1.75.59.38 1.37.21 1.75-.37l.6-.94h6.78c.42 1.16 1.52 2 2.82 2zm0-4c.55 0 1 .45 1 1s-.45 1-1 1-1-.45-1-1 .45-1 1-1zM9.41 2H11c.8 0 1.5.7 1.5 1.5v.5H11v-.5H9.41V4H8V3.5C8 2.7 8.6 2 9.41 2zm5 0H16c.8 0 1.5.7 1.5 1.5V4H16v-.5h-1.59V4H13v-.5c0-.8.6-1.5 1.41-1.5z"
      />
    </svg>
  );
}

export function HelpIcon() {
  return (
    <svg {...box} width={22} height={22}>
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2v2zm2.07-7.75-.9.92C13.45 12.9 13 13.5 13 15h-2v-.5c0-1.1.45-2.1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 8 0c0 .88-.36 1.68-.93 2.25z"
      />
    </svg>
  );
}

export function ListIcon() {
  return (
    <svg {...box} width={24} height={24}>
      <path
        fill="currentColor"
        d="M3 13h2v-2H3v2zm0 4h2v-2H3v2zm0-8h2V7H3v2zm4 4h14v-2H7v2zm0 4h14v-2H7v2zM7 7v2h14V7H7z"
      />
    </svg>
  );
}

export function CancelIcon() {
  return (
    <svg {...box} width={30} height={30}>
      <path
        fill="#f44336"
        d="M12 2C6.47 2 2 6.47 2 12s4.47 10 10 10 10-4.47 10-10S17.53 2 12 2zm5 13.59L15.59 17 12 13.41 8.41 17 7 15.59 10.59 12 7 8.41 8.41 7 12 10.59 15.59 7 17 8.41 13.41 12 17 15.59z"
      />
    </svg>
  );
}

export function ArrowRightIcon() {
  return (
    <svg {...box} width={22} height={22}>
      <path fill="currentColor" d="M8.6 16.6 13.2 12 8.6 7.4 10 6l6 6-6 6z" />
    </svg>
  );
}

export function BackIcon() {
  return (
    <svg {...box} width={22} height={22}>
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg {...box} width={18} height={18}>
      <path fill="#fff" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  );
}
