// PLACEHOLDER: a later feature replaces this screen.
import { PlaceholderScreen } from '../shell';
import { useTranslations } from '../i18n/useTranslations';

export default function DictionaryPage() {
  const t = useTranslations('dictionary');
  return <PlaceholderScreen title={t('title')} testId="screen-dictionary" />;
}
