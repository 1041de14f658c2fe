// PLACEHOLDER: the history feature replaces this screen.
import { useParams } from 'react-router';
import { AppLink } from '../shell/AppLink';
import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import { useTranslations } from '../i18n/useTranslations';

export default function HistoryDetailPage() {
  const t = useTranslations('history');
  const { id } = useParams();
  return (
    <PlaceholderScreen title={t('title')} testId="screen-history-detail">
      <div className="card">
        <AppLink to="/history" className="link-button">
          ← {t('title')}
        </AppLink>
        <p className="muted mono" data-testid="history-detail-id">
          {id}
        </p>
      </div>
    </PlaceholderScreen>
  );
}
