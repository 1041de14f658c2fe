/**
 * The low-balance popup's page: the data the main window gave the background, fetched once —
 * the heading with a warning sign, the explanation, the balance, and close or top up. Without
 * data it is an empty panel. Escape closes it from anywhere in the page.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type { BalancePopupData } from '../../bridge/types';

const log = createLogger('BalancePopup');

/**
 * The page shows each of these as text, so each must be a string before the data is accepted.
 */
const FIELDS = ['balanceEur', 'title', 'message', 'closeLabel', 'topUpLabel'] as const;

/**
 * Checks the answer at run time, since its declared type proves nothing about what arrives. One
 * missing or non-string field gives null for the whole record, so a balance of 0 is refused while
 * "0,00" passes. Further fields are ignored.
 */
function asPopupData(value: unknown): BalancePopupData | null {
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  return FIELDS.every((f) => typeof record[f] === 'string') ? (record as unknown as BalancePopupData) : null;
}

/**
 * A rejected call ends in the log under its name instead of as an unhandled rejection; the page
 * itself stays as it is.
 */
function act(name: string, action: () => Promise<unknown>): void {
  action().catch((err: unknown) => log.warn(`Popup ${name} failed:`, err));
}

/**
 * Defined outside the component because it needs no state, so the key listener below can be
 * registered once and never hold an outdated copy.
 */
const close = () => act('close', () => bridge.balancePopup.close());
const recharge = () => act('top-up', () => bridge.balancePopup.recharge());

function WarningIcon() {
  return (
    <svg
      className="balance-popup__icon"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
    >
      <path d="M10.3 3.9 2.4 17.6A2 2 0 0 0 4.1 20.6h15.8a2 2 0 0 0 1.7-3L13.7 3.9a2 2 0 0 0-3.4 0Z" />
      <path d="M12 9v4.5" />
      <path d="M12 17h.01" />
    </svg>
  );
}

export default function BalancePopupPage() {
  const [data, setData] = useState<BalancePopupData | null>(null);
  // Survives effects being run again on the same mount, as React's strict mode does in
  // development, so the data is still requested only once. Being a ref, setting it causes no new
  // render.
  const asked = useRef(false);
  const titleId = useId();
  const messageId = useId();

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    bridge.balancePopup.getData().then(
      (answer) => {
        const taken = asPopupData(answer);
        // A refused answer leaves the state null, so the empty panel stays.
        if (taken) setData(taken);
      },
      (err: unknown) => log.warn('Failed to load popup data:', err),
    );
  }, []);

  // Listens on the window rather than on an element, so Escape works wherever the focus is, and
  // also on the empty panel, which has no button. The cleanup keeps a second mount from leaving
  // two listeners that would each call close.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        close();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);

  // Must stay below the hooks: React needs the same hooks in the same order on every render, with
  // or without data.
  if (!data) return <div className="balance-popup balance-popup--empty" data-testid="balance-popup" />;

  return (
    <div
      className="balance-popup"
      data-testid="balance-popup"
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
    >
      <div className="balance-popup__header">
        <WarningIcon />
        <h1 className="balance-popup__title" id={titleId}>
          {data.title}
        </h1>
      </div>
      <p className="balance-popup__message" id={messageId}>
        {data.message}
      </p>
      <div className="balance-popup__balance" data-testid="balance-popup-balance">
        EUR {data.balanceEur}
      </div>
      <div className="balance-popup__actions">
        <button type="button" className="btn btn--secondary balance-popup__close" onClick={close}>
          {data.closeLabel}
        </button>
        {/* The way forward has the focus: Enter tops up, Escape closes. */}
        <button type="button" className="btn btn--primary balance-popup__top-up" onClick={recharge} autoFocus>
          {data.topUpLabel}
        </button>
      </div>
    </div>
  );
}
