/*
 * Small presentational pieces shared by the onboarding slides: the header, a key cap and two
 * icons. They hold no state and draw what their props say.
 */
import type { ReactNode } from 'react';

/** The centred heading and subtitle every slide opens with. */
export function SlideHeader({ title, subtitle }: { title: string; subtitle: ReactNode }) {
  return (
    <div className="slide__header">
      <h1 className="slide__title">{title}</h1>
      <p className="slide__subtitle">{subtitle}</p>
    </div>
  );
}

/** An accelerator as stored ("Alt+S"), in a key cap. */
export function KeyCap({ accelerator }: { accelerator: string }) {
  return <kbd className="kbd slide__kbd">{accelerator}</kbd>;
}

/**
 * The even-odd rule cuts the tick out of the disc, so the background shows through it. The icon is
 * hidden from screen readers, so the meaning has to stand in text beside it.
 */
export function CheckIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 20 20" fill="currentColor" aria-hidden="true">
      <path
        fillRule="evenodd"
        d="M10 18a8 8 0 1 0 0-16 8 8 0 0 0 0 16Zm3.86-9.8a.75.75 0 0 0-1.22-.87l-3.24 4.53-1.63-1.63a.75.75 0 0 0-1.06 1.06l2.25 2.25a.75.75 0 0 0 1.14-.1l3.76-5.25Z"
        clipRule="evenodd"
      />
    </svg>
  );
}

/**
 * Colour comes from the surrounding text through `currentColor`; size has to come from `className`
 * or other styles, since the svg sets none.
 */
export function WarningIcon({ className }: { className?: string }) {
  return (
    <svg className={className} viewBox="0 0 20 20" fill="currentColor" aria-hidden="true">
      <path
        fillRule="evenodd"
        d="M8.49 2.9c.66-1.17 2.36-1.17 3.02 0l6.28 11.15c.65 1.16-.18 2.6-1.51 2.6H3.72c-1.33 0-2.16-1.44-1.51-2.6L8.49 2.9ZM10 6.75a.75.75 0 0 1 .75.75v3.5a.75.75 0 0 1-1.5 0V7.5a.75.75 0 0 1 .75-.75Zm0 8.25a1 1 0 1 0 0-2 1 1 0 0 0 0 2Z"
        clipRule="evenodd"
      />
    </svg>
  );
}
