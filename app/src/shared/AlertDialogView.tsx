import { useEffect, useId, useRef, type ReactNode } from 'react';

import './views.css';

/** One button of an alert. */
export type AlertAction = {
  label: string;
  onPress: () => void;
  /** Shown in the brand amber as the main choice. */
  primary?: boolean;
};

type AlertDialogViewProps = {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction[];
};

/**
 * The body of an alert: a title, its content and a row of buttons at the end. Screens pass it to
 * the navigator's `showDialog`, which owns the backdrop and closing; this view names itself as an
 * alert dialog for screen readers and puts the keyboard on its first button when it opens.
 *
 * @example showDialog(() => <AlertDialogView title="Are you sure?" actions={[{ label: 'No', onPress: close }]} />)
 */
export function AlertDialogView({ title, content, actions }: AlertDialogViewProps) {
  const titleId = useId();
  const contentId = useId();
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = box.current;
    if (el && !el.contains(document.activeElement)) el.querySelector<HTMLButtonElement>('button')?.focus();
  }, []);

  return (
    <div
      ref={box}
      className="kumo-alert"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={title !== undefined ? titleId : undefined}
      aria-describedby={content !== undefined ? contentId : undefined}
    >
      {title !== undefined && (
        <h2 id={titleId} className="kumo-alert__title">
          {title}
        </h2>
      )}
      {content !== undefined && (
        <div id={contentId} className="kumo-alert__content">
          {content}
        </div>
      )}
      {actions.length > 0 && (
        <div className="kumo-alert__actions">
          {actions.map((a, i) => (
            <button
              key={i}
              type="button"
              className={a.primary ? 'kumo-alert__action kumo-alert__action--primary' : 'kumo-alert__action'}
              onClick={a.onPress}
            >
              {a.label}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
