// PLACEHOLDER: the history feature replaces this screen.
import { PlaceholderScreen } from '../shell';
import { useTranslations } from '../i18n/useTranslations';

export default function HistoryPage() {
  const t = useTranslations('history');
  return <PlaceholderScreen title={t('title')} testId="screen-history" />;
}
