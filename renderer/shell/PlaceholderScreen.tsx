import type { ReactNode } from 'react';

/** The frame of a screen: its heading, then its content. Later screens replace the placeholders. */
export function PlaceholderScreen({
  title,
  children,
  testId,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
}) {
  return (
    <section className="screen" data-testid={testId}>
      <header className="screen__header">
        <h1 className="screen__title">{title}</h1>
      </header>
      {children ?? <div className="screen__empty" aria-hidden />}
    </section>
  );
}
