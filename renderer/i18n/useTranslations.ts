import { useCallback, useMemo } from 'react';
import { useSettings } from '../shell/settings/SettingsContext';
import { getNestedValue, interpolate, type InterpolationValues } from './lookup';
import { getMessages } from './registry';

export type TranslateFn = (key: string, values?: InterpolationValues) => string;

/**
 * The text lookup of the current UI language. `namespace` is a key-path prefix ("sidebar",
 * "settings.billing") or nothing; `t(key, values)` always returns a text: a missing key shows its
 * full path.
 */
export function useTranslations(namespace?: string): TranslateFn {
  const { language } = useSettings();
  const catalogue = useMemo(() => getMessages(language), [language]);
  return useCallback(
    (key: string, values?: InterpolationValues) => {
      const path = namespace ? `${namespace}.${key}` : key;
      const text = getNestedValue(catalogue, path);
      return values ? interpolate(text, values) : text;
    },
    [catalogue, namespace],
  );
}
