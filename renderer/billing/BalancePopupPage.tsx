/**
 * PLACEHOLDER: the low-balance popup window's screen. It shows the texts it is given and offers
 * close and top-up; the billing feature replaces it.
 */
import { useEffect, useState } from 'react';
import { bridge } from '../../bridge/platformBridge';
import { createLogger } from '../../bridge/uiLogger';
import type { BalancePopupData } from '../../bridge/types';
import { useTranslations } from '../i18n/useTranslations';

const log = createLogger('BalancePopup');

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export default function BalancePopupPage() {
  const t = useTranslations('recording');
  const [data, setData] = useState<BalancePopupData | null>(null);
  useEffect(() => {
    let alive = true;
    bridge.balancePopup.getData().then(
      (d) => alive && setData(typeof d === 'object' ? d : null),
      (err: unknown) => log.warn('Failed to load popup data:', err),
    );
    return () => {
      alive = false;
    };
  }, []);
  const quiet = (p: Promise<unknown>) =>
    void p.catch((err: unknown) => log.warn('Popup action failed:', err));
  return (
    <div className="popup-card" data-testid="balance-popup">
      <div className="popup-card__title">{text(data?.title)}</div>
      <div className="popup-card__message">{text(data?.message)}</div>
      {data && <div className="popup-card__balance">EUR {text(data.balanceEur)}</div>}
      <div className="popup-card__actions">
        <button
          type="button"
          className="btn btn--secondary btn--small"
          onClick={() => quiet(bridge.balancePopup.close())}
        >
          {text(data?.closeLabel) || t('close')}
        </button>
        <button
          type="button"
          className="btn btn--primary btn--small"
          onClick={() => quiet(bridge.balancePopup.recharge())}
        >
          {text(data?.topUpLabel) || t('insufficientBalanceTopUp')}
        </button>
      </div>
    </div>
  );
}
