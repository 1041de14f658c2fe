// PLACEHOLDER: a later feature replaces this screen.
import { PlaceholderScreen } from '../shell/PlaceholderScreen';
import { useTranslations } from '../i18n/useTranslations';

export default function OutputFormatPage() {
  const t = useTranslations('outputFormat');
  return <PlaceholderScreen title={t('title')} testId="screen-output-format" />;
}
