// PLACEHOLDER: a later feature replaces this screen.
import { PlaceholderScreen } from '../shell';
import { useTranslations } from '../i18n/useTranslations';

export default function BucketsPage() {
  const t = useTranslations('buckets');
  return <PlaceholderScreen title={t('title')} testId="screen-buckets" />;
}
