// PLACEHOLDER: a later feature replaces this screen.
import { PlaceholderScreen } from '../shell';
import { useTranslations } from '../i18n/useTranslations';

export default function NotesPage() {
  const t = useTranslations('notes');
  return <PlaceholderScreen title={t('title')} testId="screen-notes" />;
}
